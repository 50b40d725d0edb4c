// Tapped notifications open their story through the opener, from a cold
// start and from the background, through the messaging port (modelled).
import { messagingModel, type MessagingModel } from '../../test/fixtures/messaging_model';
import { setLogSink } from '../platform/logging';
import type { MessagingPort, TappedNotification } from '../platform/messaging';
import { NotificationTaps, type LaunchState, type NotificationOpener } from './notification_taps';
import type { NotificationTarget } from './notification_target';

const SITE = 'https://news.veltora.in/';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let model: MessagingModel;
/**
 * Kept outside the unit and handed to each one made in a test, so a second unit, standing for a
 * remounted root, sees what the first has already taken and opened.
 */
let launch: LaunchState;
let opened: NotificationTarget[];
let lines: string[];
let previousSink: (line: string) => void;

/**
 * Starts the unit but leaves ready() to the test, so taps can arrive before navigation is up. The
 * defaults are evaluated at each call and so pick up the model of the current test.
 */
function taps(port: MessagingPort = model.port, open: NotificationOpener = (t) => void opened.push(t)) {
  const unit = new NotificationTaps({ messaging: () => port, siteBaseUrl: SITE, open, launch });
  unit.start();
  return unit;
}

beforeEach(() => {
  model = messagingModel();
  // Renewed for each test: a launch marked as taken, or the id of a story already opened, would
  // otherwise carry over and suppress stories in later tests.
  launch = { taken: false, opened: new Set() };
  opened = [];
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

describe('a cold start from a notification', () => {
  it.each<[string, TappedNotification, NotificationTarget]>([
    ['by post id', { messageId: 'm-1', data: { post_id: '4512' } }, { kind: 'post', id: '4512' }],
    ['by permalink', { messageId: 'm-2', data: { link: 'https://news.veltora.in/bhopal-rain/' } }, { kind: 'permalink', url: 'https://news.veltora.in/bhopal-rain/' }],
  ])('opens its story %s once navigation is ready, and only then', async (_, notification, target) => {
    model.launchedBy = notification;
    const unit = taps();
    await settle();
    // Starting alone does not even ask for the launching notification; the call is expected only
    // after ready().
    expect(model.calls).toEqual([]);
    expect(opened).toEqual([]);
    unit.ready();
    await settle();
    expect(opened).toEqual([target]);
  });

  it('opens it once per run: a second ready or a remounted root does not reopen it, nor ask again', async () => {
    model.launchedBy = { messageId: 'm-1', data: { post_id: '42' } };
    const first = taps();
    first.ready();
    first.ready();
    await settle();
    first.stop();
    // A new unit on the same launch state, as after a remount. The single "initial" among the
    // calls shows that the service was not asked again, and the single story that nothing was
    // reopened.
    taps().ready();
    await settle();
    expect(opened).toEqual([{ kind: 'post', id: '42' }]);
    expect(model.calls).toEqual(['initial']);
  });

  it('is not lost when the first root goes away before the answer comes (a remount during start-up)', async () => {
    // Assigned when the port is asked. Nothing is awaited before `answer` is called below, so the
    // test relies on ready() asking the port synchronously.
    let answer!: (n: TappedNotification | null) => void;
    const port: MessagingPort = { ...model.port, getInitialNotification: () => new Promise((resolve) => (answer = resolve)) };
    const first = taps(port);
    first.ready();
    first.stop();
    taps(port).ready();
    // The answer arrives after the first root has stopped and the second is ready, and the story
    // must still open exactly once. The data also uses the key `id`, which counts as a post id
    // just as `post_id` does.
    answer({ data: { id: '9' } });
    await settle();
    expect(opened).toEqual([{ kind: 'post', id: '9' }]);
  });

  it('opens nothing when the app was started normally', async () => {
    taps().ready();
    await settle();
    expect(opened).toEqual([]);
    // A start without a notification is the ordinary case, so it must not leave a log line either.
    expect(lines).toEqual([]);
  });

  it('logs a failed read of the launching notification; background taps still open', async () => {
    // Only this one method is replaced; the spread keeps the model's listeners, so the later
    // background tap still reaches the unit.
    const port: MessagingPort = { ...model.port, getInitialNotification: () => Promise.reject(new Error('no activity')) };
    taps(port).ready();
    await settle();
    model.tapInBackground({ data: { post_id: '3' } });
    expect(lines).toEqual(['Reading the notification that opened the app failed: no activity']);
    expect(opened).toEqual([{ kind: 'post', id: '3' }]);
  });
});

describe('a tap while the app is in the background', () => {
  it('opens each story, until the root goes away', async () => {
    const unit = taps();
    unit.ready();
    await settle();
    model.tapInBackground({ messageId: 'a', data: { post_id: '1' } });
    model.tapInBackground({ messageId: 'b', data: { url: 'https://news.veltora.in/?p=2' } });
    // Stopping comes between the second and third taps, so "c" must not open. The listener count
    // of zero shows that the unit has unregistered instead of merely ignoring the tap.
    unit.stop();
    model.tapInBackground({ messageId: 'c', data: { post_id: '3' } });
    // The "?p=2" address stays a permalink with its query intact; it is not turned into a post id.
    expect(opened).toEqual([
      { kind: 'post', id: '1' },
      { kind: 'permalink', url: 'https://news.veltora.in/?p=2' },
    ]);
    expect(model.listeners.size).toBe(0);
  });

  it('before navigation is ready waits for it; the latest tap wins', () => {
    const unit = taps();
    // Both taps arrive before ready(), and the second takes the place of the first: post 1 is
    // dropped rather than opened and then covered by post 2.
    model.tapInBackground({ data: { post_id: '1' } });
    model.tapInBackground({ data: { post_id: '2' } });
    expect(opened).toEqual([]);
    unit.ready();
    expect(opened).toEqual([{ kind: 'post', id: '2' }]);
  });

  it('does not open a story twice when the launching notification also arrives as a tap', async () => {
    model.launchedBy = { messageId: 'm-1', data: { post_id: '42' } };
    const unit = taps();
    unit.ready();
    // The same message comes by both ways, as a tap and as the answer to the launch question, with
    // the same messageId. The tap is delivered before the test lets that answer through, so the
    // check has to hold across the two paths.
    model.tapInBackground({ messageId: 'm-1', data: { post_id: '42' } });
    await settle();
    expect(opened).toEqual([{ kind: 'post', id: '42' }]);
  });

  // Each row must end without a story: a link has to belong to the site and an id has to consist
  // of digits, so "1 OR 1=1" is refused as a whole rather than cut down to 1.
  it.each([
    ['another host', { link: 'https://evil.example/a/' }],
    ['a javascript: link', { link: 'javascript:alert(1)' }],
    ['a non-digit id', { post_id: '1 OR 1=1' }],
    ['no data', {}],
  ])('opens nothing for %s, and logs a line without the data', (_, data) => {
    taps().ready();
    model.tapInBackground({ data });
    expect(opened).toEqual([]);
    // The exact match also shows that neither the refused link nor the id is copied into the log.
    expect(lines).toEqual(['A tapped notification names no story of the site']);
  });

  it('logs an opener that fails, at once or later, and goes on', async () => {
    let calls = 0;
    // Fails in both ways an opener can: it throws at once for a post and returns a rejected
    // promise for a permalink.
    const open: NotificationOpener = (t) => {
      calls++;
      if (t.kind === 'post') throw new Error('navigation not mounted');
      return Promise.reject(new Error('site unreachable'));
    };
    taps(model.port, open).ready();
    model.tapInBackground({ data: { post_id: '1' } });
    model.tapInBackground({ data: { link: 'https://news.veltora.in/a/' } });
    // The rejection is handled only after the tap has returned, so its log line needs this wait.
    // Two opener calls show that the first failure did not block the second tap.
    await settle();
    expect(calls).toBe(2);
    expect(lines).toEqual(["Opening a notification's story failed: navigation not mounted", "Opening a notification's story failed: site unreachable"]);
  });

  it('logs a messaging service that cannot be reached, and the app goes on', () => {
    const port: MessagingPort = {
      ...model.port,
      // Throws at registration, so start() ends up without a listener to remove.
      onNotificationOpenedApp: () => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
    };
    // Making the unit also starts it, so this covers both start() surviving the throw and stop()
    // coping with a registration that never succeeded.
    expect(() => taps(port).stop()).not.toThrow();
    expect(lines).toEqual(["Listening for tapped notifications failed: No Firebase App '[DEFAULT]' has been created"]);
  });
});
