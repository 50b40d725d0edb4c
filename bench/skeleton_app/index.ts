// The app's navigation shape with nothing in it: the one native stack, the
// bottom destinations as a plain bar showing only the selected page, and the
// home page's top tabs (react-native-tab-view, as the app) over a placeholder.
// No data, no fonts, no icons: what navigation alone costs a first load.
import { createElement as h, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

type Route = { key: string; title: string };
/**
 * Kept outside the component so that every render passes the same array.
 */
const ROUTES: Route[] = [
  { key: 'a', title: 'One' },
  { key: 'b', title: 'Two' },
  { key: 'c', title: 'Three' },
  { key: 'd', title: 'Four' },
];
/**
 * Index 0 shows the top tabs; the others show a placeholder named after their label, such as
 * testID skeleton-Videos.
 */
const DESTINATIONS = ['Home', 'Videos', 'Settings'];

function Placeholder({ name }: { name: string }) {
  return h(View, { style: styles.fill }, h(Text, { testID: `skeleton-${name}`, style: styles.text }, name));
}

/**
 * The tab view is controlled: a swipe or a press calls onIndexChange, and the new index comes back
 * through navigationState.
 */
function Tabs() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const state: NavigationState<Route> = { index, routes: ROUTES };
  return h(TabView<Route>, {
    navigationState: state,
    onIndexChange: setIndex,
    initialLayout: { width: layout.width },
    lazy: true,
    // Only the selected route gets content: with index 1, route b renders its placeholder and a, c
    // and d render null.
    renderScene: ({ route }: SceneRendererProps & { route: Route }) => (ROUTES[index].key === route.key ? h(Placeholder, { name: route.key }) : null),
    renderTabBar: (props: SceneRendererProps & { navigationState: NavigationState<Route> }) => h(TabBar<Route>, { ...props, scrollEnabled: true }),
  });
}

/**
 * The unselected page is not kept mounted, so leaving Home drops the state of Tabs and coming back
 * starts at its first tab.
 */
function Root() {
  const [selected, setSelected] = useState(0);
  return h(
    View,
    { style: styles.fill },
    h(View, { style: styles.fill }, selected === 0 ? h(Tabs) : h(Placeholder, { name: DESTINATIONS[selected] })),
    h(
      View,
      { style: styles.bar, accessibilityRole: 'tablist' },
      DESTINATIONS.map((label, i) =>
        h(Pressable, { key: label, style: styles.item, onPress: () => setSelected(i), accessibilityRole: 'tab', accessibilityState: { selected: i === selected } }, h(Text, null, label)),
      ),
    ),
  );
}

/**
 * The stack's second screen, marked by testID skeleton-pushed; Root is listed first and is the one
 * that opens.
 */
function Pushed() {
  return h(Placeholder, { name: 'pushed' });
}

/**
 * The keys are the screen names, and undefined means a screen takes no parameters. The type and
 * the navigator below can share a name because types and values are separate in TypeScript.
 */
type Stack = { Root: undefined; Pushed: undefined };
const Stack = createNativeStackNavigator<Stack>();

/**
 * The screens are passed as an array in children, so each needs a key.
 */
function Skeleton() {
  return h(
    SafeAreaProvider,
    null,
    h(
      NavigationContainer,
      null,
      h(Stack.Navigator, {
        screenOptions: { headerShown: false },
        children: [h(Stack.Screen, { key: 'root', name: 'Root', component: Root }), h(Stack.Screen, { key: 'pushed', name: 'Pushed', component: Pushed })],
      }),
    ),
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { fontSize: 17, padding: 12 },
  bar: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', paddingVertical: 12 },
});

// Comes last, once styles and Stack have their values.
registerRootComponent(Skeleton);
