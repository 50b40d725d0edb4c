// The plain HTML view of article and comment markup. The markup comes from
// the site and is kept inert: active and embedding elements are dropped,
// nothing in it runs, links to the outlet's own posts open the reader and
// every other link goes only through the URL opener (which refuses anything
// but http, https, mailto and tel), and images open only the viewer.
import { memo, useMemo } from 'react';
import type { GestureResponderEvent } from 'react-native';
import RenderHTML, { useInternalRenderer, useRendererProps, type CustomBlockRenderer, type CustomMixedRenderer, type MixedStyleDeclaration, type MixedStyleRecord } from '@native-html/render';
import { followLink } from '../linking';
import { linkProps } from '../platform/rich_html';
import { fontFaces } from '../theme';

export const INERT_TAGS = [
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'base',
  'link',
  'meta',
  'svg',
  'math',
  'video',
  'audio',
  'canvas',
];

const systemFonts = [...Object.values(fontFaces.Poppins), ...Object.values(fontFaces.Soleil)];

// Poppins covers Devanagari: without a base face the browser may draw boxes.
const baseStyle: MixedStyleDeclaration = { fontFamily: fontFaces.Poppins[400], color: '#000000' };

type ImageTap = { onPress?: (src: string) => void; source?: (src: string) => string | undefined };

/**
 * A content image that answers a tap with the image's address as written in
 * the markup; it is shown from elsewhere where `source` says so (a saved
 * article's kept copy).
 */
const TappableImage: CustomBlockRenderer = (props) => {
  const { Renderer, rendererProps } = useInternalRenderer('img', props);
  const tap = useRendererProps('imageTap') as ImageTap | undefined;
  const src = props.tnode.attributes.src ?? '';
  const onPress = tap?.onPress && src !== '' ? () => tap.onPress?.(src) : undefined;
  const shown = src !== '' ? tap?.source?.(src) : undefined;
  return <Renderer {...rendererProps} source={shown ? { ...rendererProps.source, uri: shown } : rendererProps.source} onPress={onPress} />;
};

/**
 * An anchor that is a real link where the platform has them. It still opens
 * only through the screen's link handler (the URL opener): the browser's own
 * navigation to the address is cancelled.
 */
export const LinkAnchor: CustomMixedRenderer = (props) => {
  const { Renderer, rendererProps } = useInternalRenderer('a', props);
  const press = rendererProps.onPress as ((e?: GestureResponderEvent) => void) | undefined;
  if (!press) return <Renderer {...rendererProps} />;
  const onPress = (e?: GestureResponderEvent) => {
    e?.preventDefault?.();
    press(e);
  };
  const link = linkProps(props.tnode.attributes.href ?? '', () => press());
  return <Renderer {...rendererProps} onPress={onPress} textProps={{ ...rendererProps.textProps, ...link }} viewProps={{ ...rendererProps.viewProps, ...link }} />;
};

const renderers = { img: TappableImage, a: LinkAnchor };

const openLink = (_event: unknown, href: string) => void followLink(href);

export interface ArticleHtmlProps {
  html: string;
  contentWidth: number;
  tagsStyles?: MixedStyleRecord;
  /** Image taps; without it images do nothing. */
  onImagePress?: (src: string) => void;
  /** Where to show a picture from instead of its address, when not undefined. */
  pictureSource?: (src: string) => string | undefined;
}

export const ArticleHtml = memo(function ArticleHtml({ html, contentWidth, tagsStyles, onImagePress, pictureSource }: ArticleHtmlProps) {
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo(() => ({ a: { onPress: openLink }, imageTap: { onPress: onImagePress, source: pictureSource } }), [onImagePress, pictureSource]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      tagsStyles={tagsStyles}
      baseStyle={baseStyle}
      systemFonts={systemFonts}
      ignoredDomTags={INERT_TAGS}
      renderers={renderers}
      renderersProps={renderersProps}
    />
  );
});
