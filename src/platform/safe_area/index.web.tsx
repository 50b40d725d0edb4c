// In a browser the page does not reach under the system's bars (its viewport
// has no viewport-fit=cover): the insets are zero, always. They are given as
// they are, rather than measured by the provider (a forced layout, then a new
// value for every screen below, all before the first card). The page drawn at
// export knows no window, and taking it over must draw the same: the frame is
// then zero (nothing the app draws reads it).
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type EdgeInsets, type Rect } from 'react-native-safe-area-context';
import { takingOverPage } from '../take_over/taking_over_page';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function windowFrame(): Rect {
  const unknown = typeof window === 'undefined' || takingOverPage();
  return { x: 0, y: 0, width: unknown ? 0 : window.innerWidth, height: unknown ? 0 : window.innerHeight };
}

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [frame] = useState(windowFrame);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        {/* The provider's own box, as the page was laid out with it. */}
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
