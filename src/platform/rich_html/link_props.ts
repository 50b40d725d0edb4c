// Phones (and tests): the renderer already gives a pressable anchor the link
// role, and the screen reader activates it like any other control.
export function linkProps(_href: string, _activate: () => void): object {
  return {};
}
