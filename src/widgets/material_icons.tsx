// Material Icons with only the glyphs the app draws: the full set's code
// point map and font are far larger than these twenty icons need. A glyph is
// a text of one private-use character in the icon face, drawn as the icon
// set of @expo/vector-icons draws it; the face itself is loaded by icon_font.ts.
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { materialIconGlyphs } from './material_icon_glyphs';

export const ICON_FONT_FAMILY = 'material-subset';
export const iconFontFile = require('../../assets/fonts/material_icons_subset.ttf') as number;

export type MaterialIconProps = Omit<TextProps, 'style'> & {
  name: keyof typeof materialIconGlyphs;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

const FACE: TextStyle = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' };

export default function MaterialIcons({ name, size = 12, color = 'black', style, ...props }: MaterialIconProps) {
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, FACE]}>
      {String.fromCodePoint(materialIconGlyphs[name])}
    </Text>
  );
}
