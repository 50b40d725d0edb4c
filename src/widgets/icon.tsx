// A glyph of the icon font. The glyph itself is a private-use character, so it
// is hidden from assistive technology: the control around it carries the name.
import MaterialIcons from './material_icons';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function Icon(props: React.ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}
