// The pressed state of a toggle button. react-native-web maps `aria-pressed`
// (not accessibilityState) to the DOM; React Native's own types lack it.
export const pressed = (on: boolean) => ({ 'aria-pressed': on }) as object;
