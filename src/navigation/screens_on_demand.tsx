// Screens and sections that load on first use, so that start-up runs only
// what the first screen needs.
import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logError } from '../platform/logging';
import { loadOnDemand, loadedOnDemand, onDemandNow, type OnDemandModules, type OnDemandName } from './on_demand_loader';
import { featuredTitleStyle } from '../widgets/featured_title_style';
import { colors } from '../theme';

// Defined before the screens below, which use it as they are made.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: colors.white },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  text: { fontSize: 14, color: colors.black },
  button: { marginTop: 12, paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.primary, fontSize: 14, fontWeight: '500' },
});

type Modules = OnDemandModules;

/** Shows what could not be loaded (no connection while the chunk was fetched) with a way to try again. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    logError('Could not load this screen', error);
  }
  override render() {
    if (!this.state.failed) return <View style={styles.fill} key={this.state.attempt}>{this.props.children}</View>;
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>No Internet connection</Text>
        <Pressable accessibilityRole="button" onPress={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))} style={styles.button}>
          <Text style={styles.buttonText}>Reload</Text>
        </Pressable>
      </View>
    );
  }
}

// Not a lazy component in a Suspense boundary: React holds back the content
// of a boundary that showed its fallback until 300 ms after that fallback
// (its reveal throttle), so a screen whose chunk came 50 ms later would still
// wait 250 ms. The stand-in here is a plain render, replaced in an update of
// its own as soon as the part is in; a part already in is drawn at once.
function onDemand<K extends keyof Modules>(name: K, fallback: ReactNode = <View style={styles.blank} />) {
  type P = Modules[K] extends ComponentType<infer Q> ? Q : never;
  type Got = { part?: ComponentType<P>; error?: unknown };
  const loaded = (): Got => ({ part: loadedOnDemand(name) as unknown as ComponentType<P> | undefined });
  function Part(props: P & React.JSX.IntrinsicAttributes) {
    const [got, setGot] = useState(loaded);
    useEffect(() => {
      if (got.part || got.error !== undefined) return;
      let live = true;
      loadOnDemand(name).then(
        (c) => live && setGot({ part: c as unknown as ComponentType<P> }),
        (error: unknown) => live && setGot({ error }),
      );
      return () => {
        live = false;
      };
    }, [got]);
    // Shown (and logged) by LoadFailure, which offers to try again.
    if (got.error !== undefined) throw got.error;
    const Screen = got.part;
    return Screen ? <Screen {...props} /> : <>{fallback}</>;
  }
  function OnDemand(props: P & React.JSX.IntrinsicAttributes) {
    return (
      <LoadFailure>
        <Part {...props} />
      </LoadFailure>
    );
  }
  OnDemand.displayName = `OnDemand(${String(name)})`;
  return OnDemand;
}

/** Part of a screen that loads on first use: until it is in, or when it cannot be loaded, the stand-in text shows. */
class PartFailure extends Component<{ children: ReactNode; standIn: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    logError('Could not load a part of this screen', error);
  }
  override render() {
    return this.state.failed ? this.props.standIn : this.props.children;
  }
}

const LazyHtmlTitle = lazy(() => loadOnDemand('FeaturedHtmlTitle').then((c) => ({ default: c })));
/** A featured title with markup; the stand-in is its text without the markup. */
export function FeaturedHtmlTitle({ html, standIn }: { html: string; standIn: string }) {
  const text = <Text style={featuredTitleStyle}>{standIn}</Text>;
  return (
    <PartFailure standIn={text}>
      <Suspense fallback={text}>
        <LazyHtmlTitle html={html} />
      </Suspense>
    </PartFailure>
  );
}

export const SingleArticle = onDemand('SingleArticle');
export const CategoryArticles = onDemand('CategoryArticles');
export const Search = onDemand('Search');
export const FavouriteArticles = onDemand('FavouriteArticles');
export const Comments = onDemand('Comments');
export const AddComment = onDemand('AddComment');
export const ImageViewer = onDemand('ImageViewer');
export const VideoScreen = onDemand('VideoScreen');
export const AppbarVideoPage = onDemand('AppbarVideoPage');
export const Settings = onDemand('Settings');
export const Desh = onDemand('Desh');
export const Mp = onDemand('Mp');
export const NotFound = onDemand('NotFound');
export const SingleDistrictNews = onDemand('SingleDistrictNews');
export const SingleNewsScreen = onDemand('SingleNewsScreen');

/**
 * A pushed screen for the navigator's `getComponent`: on phones the screen
 * itself, required when it is first pushed; in the browser the stand-in
 * above that loads its chunk.
 */
export function stackScreen<K extends OnDemandName, C>(name: K, wrapper: C): () => C {
  return () => (onDemandNow(name) as C | undefined) ?? wrapper;
}
