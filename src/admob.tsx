// The native-advertisement block of the feeds and the reader, and its keys.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NativeAdView, type NativeAdLoadState } from './platform/ads';
import { useNativeAdController } from './hooks/use_native_ad_controller';
import { AdKeys } from './ad_keys';

export { AdKeys } from './ad_keys';

export const AD_BLOCK_HEIGHT = 250;

/**
 * Collapsed until its first ad has loaded, collapsed again while a reload
 * runs; a failed load leaves it as it was. Owns its controller.
 */
export function AdMob() {
  const [height, setHeight] = useState(0);
  const _onStateChanged = (state: NativeAdLoadState) => {
    if (state === 'loading') setHeight(0);
    else if (state === 'loadCompleted') setHeight(AD_BLOCK_HEIGHT);
  };
  const controller = useNativeAdController(_onStateChanged);

  return (
    <View style={[styles.card, height > 0 && styles.shown]} accessibilityLabel="Advertisement" testID="admob-block">
      <View style={{ height, overflow: 'hidden' }} testID="admob-box">
        {controller && <NativeAdView unitId={AdKeys.nativeAppId} controller={controller} template="full" loadingView={<View />} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', overflow: 'hidden' },
  shown: { marginVertical: 4, borderRadius: 4, elevation: 1 },
});
