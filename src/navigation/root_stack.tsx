// The one navigation stack: the root page, and every screen pushed on it
// (each loads on first use).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { MyHomePage } from './home_page';
import { AddComment, CategoryArticles, Comments, FavouriteArticles, ImageViewer, NotFound, Search, SingleArticle, SingleNewsScreen, VideoScreen, stackScreen } from './screens_on_demand';

/**
 * Made once at module level: created inside RootStack, it would be a new component type on each
 * render, and the whole stack would remount and lose its pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * MyHomePage is given directly because start-up draws it; the others go through `getComponent`, so
 * building this table requires none of their modules. With no initial route named, the first
 * screen listed is where the stack opens, so MyHomePage must stay first. The route SingleNews
 * takes the part SingleNewsScreen: the first argument of `stackScreen` is a part's name, not a
 * route's.
 */
export function RootStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyHomePage" component={MyHomePage} />
      <Stack.Screen name="SingleArticle" getComponent={stackScreen('SingleArticle', SingleArticle)} />
      <Stack.Screen name="CategoryArticles" getComponent={stackScreen('CategoryArticles', CategoryArticles)} />
      <Stack.Screen name="Search" getComponent={stackScreen('Search', Search)} />
      <Stack.Screen name="FavouriteArticles" getComponent={stackScreen('FavouriteArticles', FavouriteArticles)} />
      <Stack.Screen name="Comments" getComponent={stackScreen('Comments', Comments)} options={{ presentation: 'fullScreenModal' }} />
      <Stack.Screen name="AddComment" getComponent={stackScreen('AddComment', AddComment)} options={{ presentation: 'fullScreenModal' }} />
      <Stack.Screen name="ImageViewer" getComponent={stackScreen('ImageViewer', ImageViewer)} />
      <Stack.Screen name="VideoScreen" getComponent={stackScreen('VideoScreen', VideoScreen)} />
      <Stack.Screen name="SingleNews" getComponent={stackScreen('SingleNewsScreen', SingleNewsScreen)} />
      <Stack.Screen name="NotFound" getComponent={stackScreen('NotFound', NotFound)} />
    </Stack.Navigator>
  );
}
