// Device builds: the SDK's native ad laid out as a full-size card (media,
// headline, body, call to action) filling the box it is placed in.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NativeAd, NativeAdView as SdkNativeAdView, NativeAsset, NativeAssetType, NativeMediaView } from 'react-native-google-mobile-ads';
import type { NativeAdController } from './stand_in';
import { SdkNativeController } from './sdk_controller';

export interface NativeAdViewProps {
  unitId: string;
  controller: NativeAdController;
  template: 'full';
  loadingView?: React.ReactNode;
}

/**
 * The ad lives in state, fed by the controller's onAd callback. That callback runs only for a
 * loaded ad, so a failed load changes nothing here: the loading view or the previous ad stays.
 */
export function NativeAdView({ unitId, controller, loadingView }: NativeAdViewProps) {
  const [ad, setAd] = useState<NativeAd | undefined>(undefined);
  useEffect(() => {
    // Another kind of controller has no onAd or attach to feed this view, so only the loading view
    // shows.
    if (!(controller instanceof SdkNativeController)) return;
    // Subscribed before attach, so an ad the controller already holds is drawn at once while
    // attach requests a new one.
    const cancel = controller.onAd(setAd);
    // With two cards placed together on a fresh controller, the first attach takes ticket 1 and
    // the second ticket 2; ticket 1 is then stale, and the ad of ticket 2 reaches both cards.
    controller.attach(unitId);
    // Unsubscribes this view only; the controller may feed other cards, so releasing it is left to
    // its owner.
    return cancel;
  }, [controller, unitId]);

  if (!ad) return <>{loadingView ?? null}</>;
  return (
    <SdkNativeAdView nativeAd={ad} style={styles.card} accessibilityLabel="Advertisement">
      <NativeMediaView style={styles.media} resizeMode="cover" />
      <View style={styles.text}>
        <Text style={styles.badge}>Ad</Text>
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text style={styles.headline} numberOfLines={2}>
            {ad.headline}
          </Text>
        </NativeAsset>
        {ad.body ? (
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text style={styles.body} numberOfLines={2}>
              {ad.body}
            </Text>
          </NativeAsset>
        ) : null}
        {ad.callToAction ? (
          <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
            <Text style={styles.action}>{ad.callToAction}</Text>
          </NativeAsset>
        ) : null}
      </View>
    </SdkNativeAdView>
  );
}

/**
 * The media takes the height the text leaves, at least 120.
 */
const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: '#ffffff' },
  media: { flex: 1, minHeight: 120 },
  text: { padding: 8 },
  badge: { alignSelf: 'flex-start', backgroundColor: '#f2b500', color: '#000', fontSize: 10, paddingHorizontal: 4, borderRadius: 2, marginBottom: 4 },
  headline: { fontSize: 15, fontWeight: '600', color: '#000' },
  body: { fontSize: 12, color: 'rgba(0,0,0,0.6)', marginTop: 2 },
  action: { alignSelf: 'flex-end', marginTop: 6, color: '#385c7b', fontWeight: '700' },
});
