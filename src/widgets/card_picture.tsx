import { useState } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { coverWidth, sizedPicture } from '../models/picture_size';
import { settings } from '../settings';
import { log } from '../platform/logging';

/**
 * A card's picture, scaled to cover and clipped to rounded corners. It
 * carries the card's transition tag (readable by tests as the testID); a
 * picture that fails to load leaves the rounded area empty. `alt` is the
 * picture's text alternative: the article's title, or "" where it adds nothing.
 *
 * A post's picture is asked of the read API at the width it is drawn times
 * the screen's pixel ratio: `width` when the caller's style fixes it, else the
 * width it covers once laid out (nothing is asked before, so a card asks once).
 * A sized copy that fails gives way to the original, once. `resize` false
 * shows the address as it is (pictures of other services than the outlet's).
 */
// Where a picture can come from: the network, a kept file, or an in-memory copy.
// Anything else (a "javascript:" address from a hostile post) never reaches the
// page, not even for the moment before it fails to load.
const PICTURE_ADDRESS = /^(https?:|file:|blob:|data:image\/)/i;

const WEB_ADDRESS = /^https?:\/\//i;

/** The sized addresses CardPicture asks for `original` at, drawn at each of `widths`; none where it shows it as it is. */
export function sizedAddresses(original: string, widths: readonly number[]): string[] {
  const address = original.trim();
  if (settings.readApiUrl === '' || !WEB_ADDRESS.test(address)) return [];
  return [...new Set(widths.filter((w) => w > 0).map((w) => sizedPicture(settings.readApiUrl, address, w, PixelRatio.get())))];
}

export function CardPicture({
  uri,
  tag,
  radius,
  alt,
  style,
  width,
  resize = true,
}: {
  uri: string;
  tag: string;
  radius: number;
  alt: string;
  style?: ViewStyle;
  width?: number;
  resize?: boolean;
}) {
  // What failed of this address: its sized copy (asked no more) and the original.
  const [failures, setFailures] = useState<{ address: string; sized: boolean; original: boolean } | undefined>(undefined);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  // An empty address keeps the frame (the page drawn at export fills it in).
  const address = uri.trim();
  const failed = failures?.address === address ? failures : undefined;
  const sizes = resize && settings.readApiUrl !== '' && WEB_ADDRESS.test(address) && !failed?.sized;
  const drawn = width ?? measured;
  const known = drawn !== undefined && drawn > 0;
  const shown = sizes && known ? sizedPicture(settings.readApiUrl, address, drawn, PixelRatio.get()) : address;
  const isSized = shown !== address;
  const hidden = (sizes && !known) || (!isSized && failed?.original === true) || (address !== '' && !PICTURE_ADDRESS.test(address));
  const onLayout = resize && settings.readApiUrl !== '' && width === undefined ? (e: LayoutChangeEvent) => setMeasured(coverWidth(e.nativeEvent.layout.width, e.nativeEvent.layout.height)) : undefined;
  const onError = () => {
    log(isSized ? `A sized picture could not be loaded, showing the original: ${shown}` : `A picture could not be loaded: ${address}`);
    setFailures({ address, sized: isSized || failed?.sized === true, original: !isSized || failed?.original === true });
  };
  return (
    <View style={[styles.area, { borderRadius: radius }, style]} testID={`transition:${tag}`} onLayout={onLayout}>
      {!hidden && (
        <Image
          source={{ uri: isSized ? shown : uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={150}
          cachePolicy="memory-disk"
          onError={onError}
          alt={alt}
          accessibilityLabel={alt}
          accessible={alt !== ''}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', backgroundColor: '#e0e0e0' },
});
