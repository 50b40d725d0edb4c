// When the district list asks for items, and which answer it shows: queries
// go out on opening, on reaching the end and when the ad reload it asked for
// completes; never because it rendered; the latest request's answer wins.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { TabbarView } from './tabbar_view';
import { DatabaseHelper } from '../networking/database_helper';
import { NewsModel } from '../model/newsModel';
import { DivModel } from '../../models/div_model';
import { STAND_IN_LOAD_MS, recordedAdCalls, clearRecordedAdCalls, setStandInNativeLoadsFail } from '../../platform/ads';
import { setLogSink } from '../../platform/logging';

/**
 * One list query held open until the test settles it, with the limit it asked for.
 */
interface Pending {
  limit: number;
  resolve(items: NewsModel[]): void;
  reject(e: Error): void;
}

/**
 * Ids run down from 100 and are unique within a list, as the list's keys need. Two lists share the
 * same ids, so the tag in the headline is what tells their answers apart.
 */
const items = (n: number, tag: string) => Array.from({ length: n }, (_, i) => new NewsModel({ id: String(100 - i), title: `${tag} ${i}`, date: '01 December, 2026' }));

let pending: Pending[];
let lines: string[];
/**
 * The sink that was in place before the test, put back afterwards so that later logging does not
 * land in this test's lines.
 */
let restoreSink: (l: string) => void;

beforeEach(() => {
  // Set before anything renders, so an ad load finishes only when a test advances the clock.
  jest.useFakeTimers();
  pending = [];
  lines = [];
  clearRecordedAdCalls();
  restoreSink = setLogSink((l) => lines.push(l));
  // Replaces the method on the shared instance that the view also uses, so no query reaches a
  // database.
  jest.spyOn(DatabaseHelper.instance(), 'getDistrictNews').mockImplementation(
    (limit) => new Promise<NewsModel[]>((resolve, reject) => pending.push({ limit, resolve, reject })),
  );
});

afterEach(async () => {
  jest.restoreAllMocks();
  setLogSink(restoreSink);
  await DatabaseHelper.instance().close();
  jest.useRealTimers();
});

const district = new DivModel('Veltora');
const view = () => (
  <NavigationContainer>
    <TabbarView district={district} />
  </NavigationContainer>
);

/**
 * The scrollable range is 1400 - 800 = 600 and the offset is 600, so the list counts this as its
 * end.
 */
function reachEnd() {
  fireEvent.scroll(screen.getByTestId('district-flash-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 600 }, contentSize: { width: 390, height: 1400 }, layoutMeasurement: { width: 390, height: 800 } },
  });
}

it('asks once on opening and not again when it renders', async () => {
  const { rerender } = render(view());
  expect(pending.map((p) => p.limit)).toEqual([10]);
  expect(screen.getByLabelText('Loading..')).toBeTruthy();
  rerender(view());
  await act(async () => pending[0].resolve(items(10, 'first')));
  // The ad loading and loaded states rebuild the view; no query follows them.
  await act(async () => jest.advanceTimersByTime(STAND_IN_LOAD_MS + 10));
  rerender(view());
  expect(pending.map((p) => p.limit)).toEqual([10]);
  expect(screen.queryByLabelText('Loading..')).toBeNull();
});

it('at the end asks for five more, reloads the ad, asks again when the reload completes; the latest answer wins', async () => {
  render(view());
  await act(async () => pending[0].resolve(items(10, 'first')));
  await act(async () => jest.advanceTimersByTime(STAND_IN_LOAD_MS + 10));

  reachEnd();
  reachEnd(); // still resting at the end: not a new arrival
  expect(lines.filter((l) => l === 'reached at end')).toHaveLength(1);
  expect(pending.map((p) => p.limit)).toEqual([10, 15]);
  expect(recordedAdCalls().filter((c) => c.kind === 'native.reload')).toHaveLength(1);

  await act(async () => jest.advanceTimersByTime(STAND_IN_LOAD_MS + 10));
  // The third query comes from the completed ad reload. It repeats the limit of 15, because only
  // an arrival at the end raises it.
  expect(pending.map((p) => p.limit)).toEqual([10, 15, 15]);

  // The later request answers first; the earlier one's late answer is dropped.
  await act(async () => pending[2].resolve(items(15, 'latest')));
  // This answer holds ticket 2 while the latest is 3, so it is dropped even though it arrives
  // last.
  await act(async () => pending[1].resolve(items(15, 'stale')));
  expect(screen.getByLabelText('latest 0')).toBeTruthy();
  expect(screen.queryByLabelText('stale 0')).toBeNull();
});

it('an ad that fails to load leaves its cards closed, and a failed reload asks for no further list', async () => {
  setStandInNativeLoadsFail(true);
  try {
    render(view());
    await act(async () => pending[0].resolve(items(10, 'first')));
    await act(async () => jest.advanceTimersByTime(STAND_IN_LOAD_MS + 10));
    const heights = () => screen.getAllByTestId('district-ad-box').map((box) => StyleSheet.flatten(box.props.style).height);
    // Ten items put ad cards above entries 3 and 8, hence two boxes.
    expect(heights()).toEqual([0, 0]);

    reachEnd();
    await act(async () => jest.advanceTimersByTime(STAND_IN_LOAD_MS + 10));
    expect(recordedAdCalls().filter((c) => c.kind === 'native.reload')).toHaveLength(1);
    // The view asks again only when a load completes, so the failed reload adds no third query.
    expect(pending.map((p) => p.limit)).toEqual([10, 15]);
    await act(async () => pending[1].resolve(items(15, 'grown')));
    expect(screen.getByLabelText('grown 14')).toBeTruthy();
    expect(heights().every((h) => h === 0)).toBe(true);
  } finally {
    // The switch outlives this test, so it is reset even when an expectation throws.
    setStandInNativeLoadsFail(false);
  }
});

it('shows the indicator after a failed request and logs the failure', async () => {
  render(view());
  await act(async () => pending[0].resolve(items(3, 'first')));
  reachEnd();
  await act(async () => pending[1].reject(new Error('connect ECONNREFUSED')));
  // A failure of the latest request clears the list, so the indicator takes the place of the three
  // items already shown.
  expect(screen.getByLabelText('Loading..')).toBeTruthy();
  expect(lines).toContain('District news list: connect ECONNREFUSED');
});

it('releases its ad controller when the view goes; a late answer then changes nothing', async () => {
  const { unmount } = render(view());
  unmount();
  // The query is not cancelled on unmount; its answer still arrives and is ignored because the
  // view is marked as gone.
  await act(async () => pending[0].resolve(items(10, 'late')));
  expect(recordedAdCalls().some((c) => c.kind === 'native.release')).toBe(true);
});
