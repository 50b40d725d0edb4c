// The stand-in's native-ad view: a neutral placeholder creative, marked as
// an advertisement. The unit id is for tests only (a data attribute and the
// recorded calls): readers never see a developer or test id. Placing it
// starts the controller's first load.
import { useEffect } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';
import type { NativeAdController } from './stand_in';
import { StandInNativeController } from './stand_in';

export interface NativeAdViewProps {
  unitId: string;
  controller: NativeAdController;
  template: 'full';
  /** Shown while the ad loads; the stand-in has nothing to wait for. */
  loadingView?: React.ReactNode;
}

// Its words are English; the unit goes to a data attribute. `lang` and
// `dataSet` are react-native-web's; React Native's types do not list them.
const creativeAttributes = (unitId: string) => ({ lang: 'en', dataSet: { adUnit: unitId } }) as ViewProps;

export function NativeAdView({ unitId, controller }: NativeAdViewProps) {
  useEffect(() => {
    if (controller instanceof StandInNativeController) controller.attach(unitId);
  }, [controller, unitId]);
  return (
    <View style={styles.creative} accessibilityLabel="Advertisement" testID="ad-creative" {...creativeAttributes(unitId)}>
      <Text style={styles.badge}>Ad</Text>
      <Text style={styles.title}>Advertisement</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  creative: { flex: 1, backgroundColor: '#f5f0e1', alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#e0d6b8' },
  badge: { position: 'absolute', top: 6, left: 6, backgroundColor: '#f2b500', color: '#000', fontSize: 10, paddingHorizontal: 4, borderRadius: 2 },
  title: { fontSize: 16, color: '#4a3f22' },
});
