// A glyph of the icon font. The glyph itself is a private-use character, so it
// is hidden from assistive technology: the control around it carries the name.
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import MaterialIcons from './material_icons';
import { useIconFont } from './icon_font';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];
type Props = React.ComponentProps<typeof MaterialIcons>;

const TEXT_ONLY = new Set(['color', 'fontSize', 'fontFamily', 'fontWeight', 'fontStyle', 'lineHeight', 'textAlign', 'textAlignVertical', 'letterSpacing', 'includeFontPadding']);

/**
 * The box the glyph takes once its font is in: every glyph of the font is
 * one em wide and one em high, unless the style says otherwise.
 */
function iconBox(size: number, style: Props['style']): ViewStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const box: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) if (!TEXT_ONLY.has(key)) box[key] = value;
  return { width: size, height: flat.lineHeight ?? size, ...box } as ViewStyle;
}

export function Icon(props: Props) {
  const loaded = useIconFont();
  const box = iconBox(props.size ?? 12, props.style);
  // Until the font is in, an empty box of the glyph's size holds its place,
  // so nothing beside or below it moves when the glyph is drawn.
  if (!loaded) return <View style={box} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
  // In the browser the font counts as loaded as soon as its face is declared,
  // while the file may still be on its way: the glyph then has the fallback's
  // width, so its box is fixed too.
  const style = Platform.OS === 'web' ? [props.style, { width: box.width, height: box.height }] : props.style;
  return <MaterialIcons {...props} style={style} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}
