// The app's root component is registered with the system. On a device there
// is no page to take over.
export { registerRootComponent as registerRoot } from 'expo';

/** Whether the first screen may be drawn before start-up has run: on a device it waits (fonts, messaging). */
export const drawsBeforeStartUp = false;
