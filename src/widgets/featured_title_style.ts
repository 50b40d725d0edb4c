// The featured title's look, the same whether drawn as text or by the HTML
// renderer: the theme's headline style in place of the heading's own size,
// weight and margins.
import type { TextStyle } from 'react-native';
import { textStyles, fontFaces } from '../theme';

export const featuredTitleStyle = {
  color: textStyles.headline.color,
  fontSize: textStyles.headline.fontSize,
  lineHeight: textStyles.headline.lineHeight,
  fontFamily: fontFaces.Soleil[500],
  fontWeight: 'normal',
  marginTop: 0,
  marginBottom: 0,
} satisfies TextStyle;
