// The root page: the bottom destinations, and home with its top tabs.
import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { HydrateLater } from '../platform/take_over/hydrate_later';
import { useEarlyTapOpener } from '../platform/take_over/early_taps';
import { TAP_IDS } from '../platform/take_over/early_page_names';
import { TopTabs, type TopTab, type TopTabsLook } from '../platform/top_tabs';
import { colors } from '../theme';
import { messaging, type MessagingHandle } from '../platform/messaging';
import { logError } from '../platform/logging';
import type { HomeSection, RootStackParamList } from '../models/routes';
import { DivModel } from '../models/div_model';
import { BottomBar, type BottomBarItem } from '../widgets/bottom_bar';
import { BlueAppBar } from '../widgets/app_bar';
import { ExitDialog } from '../widgets/exit_dialog';
import { useExitConfirmation } from '../hooks/use_exit_confirmation';
import { useInterstitial } from '../hooks/use_interstitial';
import { APP_NAME, useScreenFocus } from '../hooks/use_screen_focus';
import { Articles } from '../pages/articles';
import { AppbarVideoPage, Desh, Mp, Settings, SingleDistrictNews } from './screens_on_demand';

// What each bottom destination opens, by name: its test id, which the page
// drawn at export records a tap by.
const DESTINATION_NAMES = ['home', 'videos', 'settings'] as const;

const BOTTOM_ITEMS: readonly BottomBarItem[] = [
  { icon: 'home', label: 'होम', testID: TAP_IDS.bottom + DESTINATION_NAMES[0] },
  { icon: 'video-collection', label: 'विडियो देखें', testID: TAP_IDS.bottom + DESTINATION_NAMES[1] },
  { icon: 'menu', label: 'सेटिंग', testID: TAP_IDS.bottom + DESTINATION_NAMES[2] },
];

// The address of each bottom destination and home tab: what its route's `section` says.
const DESTINATION_SECTIONS: readonly (HomeSection | undefined)[] = [undefined, 'videos', 'settings'];
const TAB_SECTIONS: readonly (HomeSection | undefined)[] = [undefined, 'desh', 'mp', 'district'];

type HomeProps = NativeStackScreenProps<RootStackParamList, 'MyHomePage'>;

/** The bottom destinations; only the selected page exists. The route's section says which (and which home tab). */
export function MyHomePage({ route, navigation }: HomeProps) {
  const section = route.params?.section;
  const selectedIndex = Math.max(0, DESTINATION_SECTIONS.indexOf(section));
  const tabIndex = Math.max(0, TAB_SECTIONS.indexOf(section));
  // Obtained once and kept for the page's life; nothing else is done with it
  // (kept aside: holding it is no reason to draw the page again).
  const messagingHandle = useRef<MessagingHandle | null>(null);
  useEffect(() => {
    try {
      messagingHandle.current = messaging().getMessaging();
    } catch (e) {
      logError('Push messaging unavailable', e);
    }
  }, []);

  const _onItemTapped = useCallback((index: number) => navigation.setParams({ section: DESTINATION_SECTIONS[index] }), [navigation]);
  const onTabChange = useCallback((index: number) => navigation.setParams({ section: TAB_SECTIONS[index] }), [navigation]);
  // A tap on the drawn bottom bar or top tabs before the app was live.
  useEarlyTapOpener('bottom', useCallback((name) => openByName(DESTINATION_NAMES, name, _onItemTapped), [_onItemTapped]));
  useEarlyTapOpener('tab', useCallback((name) => openByName(TAB_KEYS, name, onTabChange), [onTabChange]));

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {selectedIndex === 0 && <HomePagee index={tabIndex} onIndexChange={onTabChange} />}
        {selectedIndex === 1 && <AppbarVideoPage />}
        {selectedIndex === 2 && <Settings />}
      </View>
      <LaterBottomBar items={BOTTOM_ITEMS} selected={selectedIndex} onTap={_onItemTapped} />
    </View>
  );
}

function openByName(names: readonly string[], name: string, open: (index: number) => void): boolean {
  const index = names.indexOf(name);
  if (index >= 0) open(index);
  return index >= 0;
}

// Hydrated after the latest list; kept as it is while the page above it re-renders.
const LaterBottomBar = memo(function LaterBottomBar(props: Parameters<typeof BottomBar>[0]) {
  return (
    <HydrateLater>
      <BottomBar {...props} />
    </HydrateLater>
  );
});

const TAB_ROUTES: readonly TopTab[] = [
  { key: 'main', title: 'मुख्य न्यूज़' },
  { key: 'desh', title: 'देश' },
  { key: 'mp', title: 'मध्यप्रदेश' },
  { key: 'district', title: 'वेल्टोरा' },
].map((r) => ({ ...r, testID: TAP_IDS.tab + r.key }));
const TAB_KEYS = TAB_ROUTES.map((r) => r.key);

const district = new DivModel('Veltora');

function renderTab({ key }: TopTab) {
  switch (key) {
    case 'main':
      return <Articles />;
    case 'desh':
      return <Desh />;
    case 'mp':
      return <Mp />;
    default:
      return <SingleDistrictNews district={district} />;
  }
}

// The app bar and its tabs are hydrated after the latest list.
function frameTabBar(bar: ReactElement) {
  return (
    <HydrateLater>
      <BlueAppBar title="Veltora News">{bar}</BlueAppBar>
    </HydrateLater>
  );
}

/** The home page: app bar with four top tabs; only the tab in sight exists. The tab is its owner's (the address's). */
export function HomePagee({ index, onIndexChange }: { index: number; onIndexChange(index: number): void }) {
  const interstitial = useInterstitial();
  const exit = useExitConfirmation(interstitial);
  // The page itself is chosen in the bottom bar, which keeps focus.
  const screenRoot = useScreenFocus<View>(APP_NAME, { moveFocus: false });

  return (
    <View style={styles.fill} testID="home-pagee" ref={screenRoot}>
      <TopTabs tabs={TAB_ROUTES} index={index} onIndexChange={onIndexChange} renderScene={renderTab} frameBar={frameTabBar} look={TAB_LOOK} />
      <ExitDialog confirmation={exit} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { backgroundColor: 'transparent', height: 30, elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', minHeight: 30, height: 30, paddingHorizontal: 12, paddingVertical: 0 },
  tabContent: { alignItems: 'center' },
  tabLabel: { fontSize: 15, color: colors.white, margin: 0 },
  indicator: { backgroundColor: colors.white, height: 2 },
});

const TAB_LOOK: TopTabsLook = { bar: styles.tabBar, tab: styles.tab, tabContent: styles.tabContent, label: styles.tabLabel, indicator: styles.indicator, labelColor: colors.white };
