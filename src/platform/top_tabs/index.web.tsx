// The top tabs in the browser: a row of tabs over a pager that the browser
// scrolls itself, with CSS scroll snapping, so the first screen needs no
// gesture, animation or list library for them. Swiping the pager to rest on
// a page selects its tab; selecting a tab brings its page in.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TAB_LABEL_MAX_SCALE, pageAt, type TopTabsProps } from './port';
import { onScrollSettled } from '../scroll_settle';

export * from './port';

export function TopTabs({ tabs, index, onIndexChange, renderScene, frameBar, look }: TopTabsProps) {
  const pager = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The page the pager is at: the first one, as the page is drawn.
  const shown = useRef(0);
  const owner = useRef({ index, onIndexChange });
  useLayoutEffect(() => {
    owner.current = { index, onIndexChange };
  }, [index, onIndexChange]);

  // Before the paint: the selected tab's page in place and its tab in sight.
  // Nothing is read while the pager already shows it (reading lays the page out).
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || shown.current === index) return;
    shown.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    bar.current?.children[index]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [index]);

  const count = tabs.length;
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settle = () => {
      const page = pageAt(el.scrollLeft, el.clientWidth, count);
      shown.current = page;
      if (page !== owner.current.index) owner.current.onIndexChange(page);
    };
    return onScrollSettled(el, settle);
  }, [count]);

  const tabBar = (
    <View style={look.bar}>
      <div ref={bar} role="tablist" style={barRowStyle}>
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <Pressable key={tab.key} testID={tab.testID} role="tab" aria-selected={selected} onPress={() => onIndexChange(i)} style={[styles.tab, look.tab]}>
              <Text style={[look.label, { color: look.labelColor }]} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}>
                {tab.title}
              </Text>
              {selected && <View style={[styles.indicator, look.indicator]} />}
            </Pressable>
          );
        })}
      </div>
    </View>
  );

  return (
    <View style={styles.fill}>
      {frameBar(tabBar)}
      <div ref={pager} style={pagerStyle}>
        {tabs.map((tab, i) => (
          // A tab out of sight is discarded with everything it holds.
          <div key={tab.key} style={pageStyle}>
            {i === index ? renderScene(tab) : null}
          </div>
        ))}
      </div>
    </View>
  );
}

const barRowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
};

const pagerStyle: CSSProperties = {
  display: 'flex',
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
};

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '0 0 100%',
  minWidth: 0,
  overflow: 'hidden',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  tab: { alignItems: 'center', justifyContent: 'center', flexShrink: 0, cursor: 'pointer' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
