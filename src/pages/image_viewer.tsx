// One picture of an article's content, full screen, to zoom into and move
// about. Back and the close icon return to the reader underneath.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../widgets/icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { logError } from '../platform/logging';
import { colors } from '../theme';
import { EN } from '../widgets/english';
import { useScreenFocus } from '../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'ImageViewer'>;

/**
 * A fixed text for the user; the address that failed goes to the log instead.
 */
export const IMAGE_FAILED = 'The picture could not be loaded.';

/**
 * The picture is mounted from the start and the overlays lie on top of it, since it is the
 * picture's own events that end the loading state. Overlays let touches through, so they never
 * block a pinch or drag. The close button comes last in the tree and so stays above both, usable
 * while loading and after a failure.
 */
export function ImageViewer({ route, navigation }: Props) {
  const { address } = route.params;
  // Added to the close button's margin of 4: with a top inset of 24 the button starts 28 below the
  // screen's edge, clear of a notch or status bar.
  const insets = useSafeAreaInsets();
  // One value rather than two flags, so the indicator and the failure message can never show
  // together.
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');

  const screenRoot = useScreenFocus<View>('Picture');
  return (
    <View style={styles.page} testID="image-viewer" ref={screenRoot}>
      <ImageZoom
        uri={address}
        // Fitted whole and centred at first; zoom out and in as far as wanted.
        minScale={0.1}
        maxScale={50}
        isDoubleTapEnabled
        onLoad={() => setLoad('loaded')}
        onError={() => {
          logError('Image viewer', new Error(`could not load ${address}`));
          // Swaps the indicator for the message; without it the indicator would turn for ever.
          setLoad('failed');
        }}
        style={styles.image}
        accessibilityIgnoresInvertColors
        testID="zoomable-image"
      />
      {load === 'loading' && (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" {...EN} />
        </View>
      )}
      {load === 'failed' && (
        <View style={styles.overlay} pointerEvents="none">
          <Icon name="broken-image" size={48} color="rgba(255,255,255,0.7)" />
          <Text style={styles.failed} {...EN}>
            {IMAGE_FAILED}
          </Text>
        </View>
      )}
      <Pressable
        onPress={navigation.goBack}
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={[styles.close, { top: insets.top, right: insets.right }]}
        hitSlop={8}
        {...EN}
      >
        <Icon name="close" size={30} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The page clips its content, as a picture zoomed up to 50 times reaches far beyond it. The close
 * button's 48 comes from the icon's 30 and a padding of 9 on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  image: { flex: 1, width: '100%' },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  failed: { color: 'rgba(255,255,255,0.85)', fontSize: 14, marginTop: 8 },
  // 48 × 48: the browser has no hit slop, the padding makes the target.
  close: { position: 'absolute', margin: 4, padding: 9, alignItems: 'center', justifyContent: 'center' },
});
