import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';

/**
 * A card's picture, scaled to cover and clipped to rounded corners. It
 * carries the card's transition tag (readable by tests as the testID); a
 * picture that fails to load leaves the rounded area empty. `alt` is the
 * picture's text alternative: the article's title, or "" where it adds nothing.
 */
// Where a picture can come from: the network, a kept file, or an in-memory copy.
// Anything else (a "javascript:" address from a hostile post) never reaches the
// page, not even for the moment before it fails to load.
const PICTURE_ADDRESS = /^(https?:|file:|blob:|data:image\/)/i;

export function CardPicture({ uri, tag, radius, alt, style }: { uri: string; tag: string; radius: number; alt: string; style?: ViewStyle }) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  // An empty address keeps the frame (the page drawn at export fills it in).
  const address = uri.trim();
  const failed = failedUri === uri || (address !== '' && !PICTURE_ADDRESS.test(address));
  return (
    <View style={[styles.area, { borderRadius: radius }, style]} testID={`transition:${tag}`}>
      {!failed && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={150}
          cachePolicy="memory-disk"
          onError={() => setFailedUri(uri)}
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
