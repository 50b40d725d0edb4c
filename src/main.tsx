// Start-up and the root app: its providers and the navigation container
// (the navigators are navigation/'s).
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { GestureRoot } from './platform/gesture_root';
import { SafeAreaRoot } from './platform/safe_area';
import { drawsBeforeStartUp } from './platform/take_over/app_root';
import { StatusBar } from 'expo-status-bar';
import { settings } from './settings';
import { devanagariFallbackFaces, fontFiles } from './fonts';
import { installDevanagariFallback } from './platform/text_fallback';
import { loadFonts } from './platform/fonts';
import { colors } from './theme';
import { messaging } from './platform/messaging';
import { ads } from './platform/ads';
import { backAction } from './platform/back_action';
import { logError } from './platform/logging';
import { preferences } from './platform/preferences';
import { alignWithStoredChoice, newsTopic } from './notifications/news_topic';
import { navigationRef } from './linking/navigation_ref';
import { linking, onNavigationReady, openNotificationTarget, startAddresses } from './linking';
import { useNotificationTaps } from './hooks/use_notification_taps';
import { RootStack } from './navigation/root_stack';
import { FeaturedHtmlTitle } from './navigation/screens_on_demand';
import { FeaturedHtmlTitleSlot } from './widgets/featured_html_title_slot';

/**
 * Start-up steps, in order: the toolkit (fonts), the messaging platform
 * (waited for), then, not waited for, the news topic brought in line with the
 * stored choice and the ad SDK. The caller then shows MyApp.
 */
export async function startUp(): Promise<void> {
  installDevanagariFallback(devanagariFallbackFaces);
  try {
    await loadFonts(fontFiles);
  } catch (e) {
    // The system faces still render every label; a missing font is no reason not to open.
    logError('Fonts could not be loaded', e);
  }
  try {
    await messaging().initializeApp();
    // The choice may have changed where the service did not hear it (a failed call, a restored backup).
    void alignWithStoredChoice(preferences, newsTopic);
  } catch (e) {
    // Without messaging only notifications are lost: an app that will not open would be worse.
    logError('Push messaging initialisation failed', e);
  }
  ads()
    .initialise(settings.adAppId)
    .catch((e: unknown) => logError('Ad SDK initialisation failed', e));
}

/** Runs start-up once, then shows the app. */
export function Root() {
  const [ready, setReady] = useState(drawsBeforeStartUp);
  useEffect(() => {
    let live = true;
    void startUp().then(() => {
      // A transition: the first screens are built in slices, so answers that
      // come in meanwhile (the first requests) are read by the screens that
      // follow, instead of drawing them all again a moment later.
      if (live && !drawsBeforeStartUp) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <MyApp /> : <View style={styles.splash} />;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white },
};

/** The root app: theme, title and the one navigation stack, opening on MyHomePage. */
export function MyApp() {
  // The browser's entries are put in place on this first render, once,
  // before the container below reads the address in its own first render.
  const addressesStarted = useRef(false);
  if (!addressesStarted.current) {
    addressesStarted.current = true;
    startAddresses();
  }
  const [navigationReady, setNavigationReady] = useState(false);
  const navigatorReady = useCallback(() => {
    onNavigationReady();
    setNavigationReady(true);
  }, []);
  // A tapped notification opens its story once the stack can take it.
  useNotificationTaps(openNotificationTarget, navigationReady);
  // Screens pushed on the stack close with the system back action (and with
  // Escape in the browser). The root pages register their own handler above
  // this one while they are on top.
  useEffect(() => {
    const closeTop = () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        navigationRef.goBack();
        return true;
      }
      return false;
    };
    const stopBack = backAction.addListener(closeTop);
    const stopKey = backAction.addCloseKeyListener(closeTop);
    return () => {
      stopBack();
      stopKey();
    };
  }, []);
  // Drawn once: the readiness above changes nothing on screen.
  return useMemo(
    () => (
      <GestureRoot style={styles.fill}>
        <SafeAreaRoot>
          <StatusBar style="light" />
          <FeaturedHtmlTitleSlot.Provider value={FeaturedHtmlTitle}>
            <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ enabled: false }} linking={linking} onReady={navigatorReady}>
              <RootStack />
            </NavigationContainer>
          </FeaturedHtmlTitleSlot.Provider>
        </SafeAreaRoot>
      </GestureRoot>
    ),
    [navigatorReady],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: colors.white },
});

