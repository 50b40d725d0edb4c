// The top tabs on phones: react-native-tab-view, its native pager and tab bar.
import { useCallback, useMemo, useState } from 'react';
import { Dimensions, Text, type StyleProp, type TextStyle } from 'react-native';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';
import { takingOverPage } from '../take_over/taking_over_page';
import { TAB_LABEL_MAX_SCALE, type TopTab, type TopTabsProps } from './port';

export * from './port';

export function TopTabs({ tabs, index, onIndexChange, renderScene, frameBar, look }: TopTabsProps) {
  // The tab view reads its first layout once, then measures itself. Taking
  // over an exported page, the width is not known yet (nor read: reading it
  // lays the page out before the first card); the tab in sight is drawn the
  // same meanwhile.
  const [initialLayout] = useState(() => ({ width: takingOverPage() ? 0 : Dimensions.get('window').width }));
  const navigationState = useMemo<NavigationState<TopTab>>(() => ({ index, routes: [...tabs] }), [index, tabs]);
  const options = useMemo(
    () => Object.fromEntries(tabs.map((t) => [t.key, { testID: t.testID, labelText: t.title, accessibilityLabel: '', labelStyle: look.label, label: TabLabel }])),
    [tabs, look.label],
  );

  const scene = useCallback(
    // A tab out of sight is discarded with everything it holds.
    ({ route }: SceneRendererProps & { route: TopTab }) => (tabs[index]?.key === route.key ? renderScene(route) : null),
    [tabs, index, renderScene],
  );
  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: NavigationState<TopTab> }) =>
      frameBar(
        <TabBar
          {...props}
          scrollEnabled
          style={look.bar}
          tabStyle={look.tab}
          contentContainerStyle={look.tabContent}
          indicatorStyle={look.indicator}
          activeColor={look.labelColor}
          inactiveColor={look.labelColor}
          options={options}
        />,
      ),
    [frameBar, look, options],
  );

  return (
    <TabView
      navigationState={navigationState}
      renderScene={scene}
      renderTabBar={renderTabBar}
      onIndexChange={onIndexChange}
      initialLayout={initialLayout}
      lazy
      swipeEnabled
    />
  );
}

// The tab draws its label twice (a copy per state, cross-faded): one copy is
// hidden from assistive technology, and the tab is named by the other (an
// empty label leaves the name to its content).
function TabLabel({ labelText, focused, color, style }: { labelText?: string; focused: boolean; color: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[style, { color }]} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE} aria-hidden={focused} accessibilityElementsHidden={focused}>
      {labelText}
    </Text>
  );
}
