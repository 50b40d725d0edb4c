// The stand-in's native-ad view: a plain placeholder creative, marked as an
// advertisement. Placing it starts the controller's first load.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeAdController } from './stand_in';
import { StandInNativeController } from './stand_in';

export interface NativeAdViewProps {
  unitId: string;
  controller: NativeAdController;
  template: 'full';
  /** Shown while the ad loads; the stand-in has nothing to wait for. */
  loadingView?: React.ReactNode;
}

export function NativeAdView({ unitId, controller }: NativeAdViewProps) {
  useEffect(() => {
    if (controller instanceof StandInNativeController) controller.attach(unitId);
  }, [controller, unitId]);
  return (
    <View style={styles.creative} accessibilityLabel="Advertisement" testID="ad-creative">
      <Text style={styles.badge}>Ad</Text>
      <Text style={styles.title}>Advertisement</Text>
      <Text style={styles.unit} numberOfLines={1}>
        {unitId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  creative: { flex: 1, backgroundColor: '#f5f0e1', alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#e0d6b8' },
  badge: { position: 'absolute', top: 6, left: 6, backgroundColor: '#f2b500', color: '#000', fontSize: 10, paddingHorizontal: 4, borderRadius: 2 },
  title: { fontSize: 16, color: '#4a3f22' },
  unit: { fontSize: 9, color: '#5f532f', marginTop: 6 },
});
