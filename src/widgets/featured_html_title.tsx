// A featured title that holds markup, through the HTML renderer (loaded on
// demand with it). Every "h1" takes the headline style.
import { useWindowDimensions } from 'react-native';
import RenderHTML, { type MixedStyleRecord } from '@native-html/render';
import { fontFaces } from '../theme';
import { featuredTitleStyle } from './featured_title_style';

const h1Styles: MixedStyleRecord = { h1: featuredTitleStyle };
const systemFonts = [fontFaces.Soleil[500], fontFaces.Poppins[400]];

export function FeaturedHtmlTitle({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  return <RenderHTML source={{ html }} contentWidth={width} tagsStyles={h1Styles} systemFonts={systemFonts} />;
}
