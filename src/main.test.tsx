/*
 * Runs startUp against replaced messaging and ad ports to check what it waits for and what it
 * survives, then renders the whole MyApp and drives it by tab presses and back actions. The ad
 * port's recorded calls show which page created an interstitial and which one was shown. That
 * record, the ports, the log sink and the stored preference outlive a single test. The record is
 * therefore cleared before each shell and exit test, and a test that replaces one of the others
 * puts it back in a finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyApp, startUp } from './main';
import { dispatchBackAction, exitCount } from './platform/back_action';
import { clearRecordedAdCalls, recordedAdCalls, setAdsPort, ads } from './platform/ads';
import { messaging, setMessagingPort, type MessagingPort } from './platform/messaging';
import { setLogSink } from './platform/logging';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { messagingModel } from '../test/fixtures/messaging_model';
import { settings } from './settings';
import { runEveryOnDemandPart } from '../test/on_demand_parts';

/**
 * The labels double as the accessible names by which the tests find the tabs, so a changed label
 * has to be changed here too.
 */
const TABS = ['मुख्य न्यूज़', 'देश', 'मध्यप्रदेश', 'वेल्टोरा'];
const BOTTOM = ['होम', 'विडियो देखें', 'सेटिंग'];

/**
 * Throws when no tab, or more than one, has this label. A tab that reports no selected state gives
 * undefined, which fails a toBe(true) check as well.
 */
function selected(label: string): boolean | undefined {
  return screen.getByRole('tab', { name: label }).props.accessibilityState?.selected;
}

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('waits for messaging, then asks the ad SDK to initialise without waiting', async () => {
    const order: string[] = [];
    // Assigned only when startUp reaches initializeApp, which comes after the fonts, so it must
    // not be called before then.
    let releaseMessaging!: () => void;
    const real = messaging();
    const fake: MessagingPort = {
      ...real,
      // Notes 'messaging' at the moment of release, just before resolving, so anything startUp
      // does after its wait lands behind it in the list.
      initializeApp: () => new Promise<void>((resolve) => (releaseMessaging = () => (order.push('messaging'), resolve()))),
      getMessaging: () => ({ kind: 'stand-in' }),
    };
    setMessagingPort(fake);
    const realAds = ads();
    // This promise never settles: if startUp waited for the ad SDK, the test would time out.
    setAdsPort({ ...realAds, initialise: (id) => (order.push(`ads:${id}`), new Promise<void>(() => {})) });
    try {
      const started = startUp();
      // Lets the font step finish so that startUp reaches messaging and stops there. The list is
      // still empty because the ad SDK may not be asked before messaging is done.
      await act(async () => {});
      expect(order).toEqual([]);
      releaseMessaging();
      await started; // resolves although the ad SDK never answers
      expect(order).toEqual(['messaging', 'ads:ca-app-pub-3940256099942544~3347511713']);
    } finally {
      setMessagingPort(real);
      setAdsPort(realAds);
    }
  });

  it.each([
    ['1', `subscribe:${settings.notificationTopic}`],
    ['0', `unsubscribe:${settings.notificationTopic}`],
  ])('brings the news topic in line with the stored choice %s, without waiting for the service', async (stored, call) => {
    // Has to be stored before startUp runs, since the choice is read during it.
    await AsyncStorage.setItem('notification', stored);
    const model = messagingModel();
    // Keeps the topic call unanswered until release, so startUp resolving below shows that it does
    // not wait for the service.
    model.hold = true;
    const real = messaging();
    setMessagingPort(model.port);
    try {
      await expect(startUp()).resolves.toBeUndefined();
      // The alignment runs on its own after startUp has resolved, so its call may come a little
      // later and has to be waited for.
      await waitFor(() => expect(model.heldCalls()).toBe(1));
      model.release();
      expect(model.calls).toEqual([call]);
      // Alignment goes one way: the stored choice steers the topic and is not rewritten by it.
      expect(await AsyncStorage.getItem('notification')).toBe(stored);
    } finally {
      setMessagingPort(real);
      // Storage is shared by the tests of this file, so a leftover choice would reach the later
      // ones.
      await AsyncStorage.removeItem('notification');
    }
  });

  it('logs a failed messaging initialisation and still starts', async () => {
    const lines: string[] = [];
    const prevSink = setLogSink((l) => lines.push(l));
    const real = messaging();
    // The rejection is caught within startUp. The topic alignment is skipped, as it follows the
    // failed wait in the same try block, and the ad SDK is still asked.
    setMessagingPort({ ...real, initializeApp: () => Promise.reject(new Error('no google-services file')), getMessaging: () => ({ kind: 'stand-in' }) });
    try {
      await expect(startUp()).resolves.toBeUndefined();
      expect(lines).toContain('Push messaging initialisation failed: no google-services file');
    } finally {
      setMessagingPort(real);
      setLogSink(prevSink);
    }
  });
});

// The screens that load on demand are required once up front: the first
// require of their module under jest takes seconds.
beforeAll(() => {
  // Registered at the top level, so it also runs before the start-up tests written above it.
  runEveryOnDemandPart();
}, 60000);

describe('shell', () => {
  beforeEach(() => clearRecordedAdCalls());

  it('opens on home with the first of the four tabs selected and all labels shown', async () => {
    render(<MyApp />);
    for (const label of [...TABS, ...BOTTOM]) expect(await screen.findByRole('tab', { name: label })).toBeTruthy();
    expect(selected('होम')).toBe(true);
    expect(selected('मुख्य न्यूज़')).toBe(true);
    expect(screen.getByText('Veltora News')).toBeTruthy();
    // Only the tab in sight exists.
    expect(screen.getByTestId('articles')).toBeTruthy();
    // A query gives null for a missing page where a get would throw, which lets absence be
    // checked.
    expect(screen.queryByTestId('desh')).toBeNull();
    expect(screen.queryByTestId('district-Veltora')).toBeNull();
  });

  it('switching destination discards the page; coming back starts on the first tab again', async () => {
    render(<MyApp />);
    fireEvent.press(await screen.findByRole('tab', { name: 'मध्यप्रदेश' }));
    expect(await screen.findByTestId('mp')).toBeTruthy();
    expect(screen.queryByTestId('articles')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'विडियो देखें' }));
    expect(await screen.findByTestId('appbar-video-page')).toBeTruthy();
    expect(screen.queryByTestId('home-pagee')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'होम' }));
    expect(await screen.findByTestId('articles')).toBeTruthy();
    expect(selected('मुख्य न्यूज़')).toBe(true);
    // A new home page loads a new interstitial.
    const creates = recordedAdCalls().filter((c) => c.kind === 'interstitial.create');
    // One for the first home page, one for the video page and one for the second home page make
    // three. Moving to another tab inside home creates none.
    expect(creates).toHaveLength(3);
  });

  it('the district tab gets the Latin district name', async () => {
    render(<MyApp />);
    fireEvent.press(await screen.findByRole('tab', { name: 'वेल्टोरा' }));
    // The tab's label is in Hindi while the page is identified by the Latin name, so the two must
    // stay separate values.
    expect(await screen.findByTestId('district-Veltora')).toBeTruthy();
  });
});

describe('exit confirmation', () => {
  beforeEach(() => clearRecordedAdCalls());

  // Returns the whole records, so a test can check which ad was shown as well as how often.
  function shows() {
    return recordedAdCalls().filter((c) => c.kind === 'interstitial.show');
  }

  it.each([
    ['home', 'होम', 'home-pagee'],
    ['video', 'विडियो देखें', 'appbar-video-page'],
    ['settings', 'सेटिंग', 'settings-page'],
  ])('on the %s page: "No" keeps the app and shows the ad; a second round asks the same ad', async (_name, label, page) => {
    render(<MyApp />);
    fireEvent.press(await screen.findByRole('tab', { name: label }));
    await screen.findByTestId(page);
    // The counter runs on across tests, so only the difference from this value means anything.
    const exitsBefore = exitCount();

    act(() => void dispatchBackAction());
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    expect(screen.getByText('Do you want to exit an App')).toBeTruthy();
    // The anchors match whole labels only, and the list also fixes the order of the two buttons.
    expect(screen.getAllByText(/^(Yas|No)$/).map((t) => t.props.children)).toEqual(['Yas', 'No']);

    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByText('Are You Sure?')).toBeNull();
    act(() => void dispatchBackAction());
    fireEvent.press(screen.getByText('No'));

    expect(exitCount()).toBe(exitsBefore);
    const created = recordedAdCalls().filter((c) => c.kind === 'interstitial.create');
    // The app opens on home, which creates an ad of its own. The last one created therefore
    // belongs to the page now in front.
    const ad = (created[created.length - 1] as { ad: number }).ad;
    // The same number twice shows that the page keeps its ad for a second round instead of
    // creating another.
    expect(shows()).toEqual([
      { kind: 'interstitial.show', ad },
      { kind: 'interstitial.show', ad },
    ]);
  });

  it.each([
    ['home', 'होम', 'home-pagee'],
    ['video', 'विडियो देखें', 'appbar-video-page'],
    ['settings', 'सेटिंग', 'settings-page'],
  ])('on the %s page: "Yas" shows that page\'s ad and leaves the app', async (_name, label, page) => {
    render(<MyApp />);
    fireEvent.press(await screen.findByRole('tab', { name: label }));
    await screen.findByTestId(page);
    const exitsBefore = exitCount();
    act(() => void dispatchBackAction());
    fireEvent.press(screen.getByText('Yas'));
    const created = recordedAdCalls().filter((c) => c.kind === 'interstitial.create');
    const ad = (created[created.length - 1] as { ad: number }).ad;
    // Exactly one show, with the front page's number: the home page's ad must not appear when
    // leaving from video or settings.
    expect(shows()).toEqual([{ kind: 'interstitial.show', ad }]);
    expect(exitCount()).toBe(exitsBefore + 1);
  });

  it('a tap outside or a second back closes the dialog without an answer', async () => {
    render(<MyApp />);
    await screen.findByRole('tab', { name: 'होम' });
    const exitsBefore = exitCount();
    act(() => void dispatchBackAction());
    // The scrim is no control: it answers the release of a touch.
    fireEvent(screen.getByTestId('exit-dialog-scrim'), 'responderRelease');
    expect(screen.queryByText('Are You Sure?')).toBeNull();
    // The first back opens the question and the second closes it. The second must neither stack
    // another dialog nor count as a "Yas".
    act(() => void dispatchBackAction());
    act(() => void dispatchBackAction());
    expect(screen.queryByText('Are You Sure?')).toBeNull();
    // Closing without an answer differs from "No", which keeps the app open too but shows the ad.
    expect(shows()).toHaveLength(0);
    expect(exitCount()).toBe(exitsBefore);
  });
});
