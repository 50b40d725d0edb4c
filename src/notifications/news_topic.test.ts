// The news topic follows the switch and, at start-up, the stored choice,
// through the messaging port (modelled: topics, ordered calls, failures).
import { messagingModel, type MessagingModel } from '../../test/fixtures/messaging_model';
import { setLogSink } from '../platform/logging';
import type { PreferenceStore, PreferencesPort } from '../platform/preferences';
import { NOTIFICATION_KEY } from '../blocs/notification_setting';
import { alignWithStoredChoice, TopicSubscription } from './news_topic';

const TOPIC = 'veltora-news';

/**
 * A promise settled from outside, for holding a permission answer or a storage read open while
 * something else happens. The executor runs at once, so both functions are assigned before the
 * return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A preference store that counts its reads and writes. */
function storeWith(stored: Record<string, number>, opens = true) {
  const counts = { reads: 0, writes: 0 };
  const store: PreferenceStore = {
    // The comma expression counts the read and then yields the value; a key that is absent gives
    // undefined, the same as nothing stored.
    getInt: async (key) => (counts.reads++, stored[key]),
    setInt: async () => void counts.writes++,
  };
  // With `opens` false the failure comes from open() itself, before any value can be read.
  const port: PreferencesPort = { open: async () => (opens ? store : Promise.reject(new Error('storage refused'))) };
  return { port, counts };
}

/**
 * A zero timer runs after the pending promise callbacks, so the queued steps have gone as far as
 * they can without a further answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let model: MessagingModel;
let subscription: TopicSubscription;
let lines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  model = messagingModel();
  // A fresh subscription for each test, since it remembers the last confirmed state, its queue and
  // whether the switch was turned; any of these left over would change which calls are made.
  subscription = new TopicSubscription(() => model.port, TOPIC);
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

describe('the switch', () => {
  it('subscribes when turned on and unsubscribes when turned off', async () => {
    await subscription.follow(true);
    expect([...model.topics]).toEqual([TOPIC]);
    await subscription.follow(false);
    expect([...model.topics]).toEqual([]);
    expect(model.calls).toEqual([`subscribe:${TOPIC}`, `unsubscribe:${TOPIC}`]);
    expect(lines).toEqual([]);
  });

  // The answer only decides when the step goes on, not whether it subscribes: `follow` swallows a
  // rejection of the promise it waits for and ignores its value.
  it.each([
    ['allows', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true)],
    ['refuses', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false)],
    ['fails to ask', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('no activity'))],
  ])('turned on, subscribes only after the permission request, whether the system %s', async (_, answer) => {
    const permission = deferred<boolean>();
    const done = subscription.follow(true, permission.promise);
    await settle();
    // The step is already running but waits for the permission promise before it asks for the
    // port, so no call has been recorded.
    expect(model.calls).toEqual([]);
    answer(permission);
    await done;
    expect([...model.topics]).toEqual([TOPIC]);
  });

  it('turned off while the permission dialog is still up: never subscribes', async () => {
    const permission = deferred<boolean>();
    const on = subscription.follow(true, permission.promise);
    // This turn changes the wanted state at once, while its own step queues behind the first. When
    // the permission settles, the first step finds that off is wanted and returns; the second then
    // unsubscribes, as nothing has been confirmed yet.
    const off = subscription.follow(false);
    permission.resolve(true);
    await Promise.all([on, off]);
    expect(model.calls).toEqual([`unsubscribe:${TOPIC}`]);
    expect(model.topics.size).toBe(0);
  });

  it('quick turns while calls are in flight reach the service in order, and the last one stands', async () => {
    model.hold = true;
    // All three turns are made before any step runs, so the wanted state is already on when the
    // first one starts. That step subscribes, the second is skipped because off is no longer
    // wanted, and the third because on is already confirmed: one call for three turns.
    const turns = [subscription.follow(true), subscription.follow(false), subscription.follow(true)];
    await settle();
    // One call at a time: the next waits for the service's answer.
    expect(model.heldCalls()).toBe(1);
    // Letting go of one held call may let a queued step make another, so the loop settles and
    // looks again until none is held.
    while (model.heldCalls()) {
      model.release();
      await settle();
    }
    await Promise.all(turns);
    expect(model.calls).toEqual([`subscribe:${TOPIC}`]);
    expect([...model.topics]).toEqual([TOPIC]);
  });

  it('logs a failed call, never rejects, and the next turn still goes through', async () => {
    model.failNext = new Error('SERVICE_NOT_AVAILABLE');
    await expect(subscription.follow(true)).resolves.toBeUndefined();
    expect(lines).toEqual(['Subscribing to the news topic failed: SERVICE_NOT_AVAILABLE']);
    // A failure leaves the confirmed state unknown, so neither of the next two turns is skipped as
    // already done: the unsubscribe is attempted and fails, and the subscribe after it goes
    // through.
    model.failNext = new Error('TOO_MANY_SUBSCRIBERS');
    await subscription.follow(false);
    await subscription.follow(true);
    expect(lines).toEqual(['Subscribing to the news topic failed: SERVICE_NOT_AVAILABLE', 'Unsubscribing from the news topic failed: TOO_MANY_SUBSCRIBERS']);
    expect([...model.topics]).toEqual([TOPIC]);
  });

  it('logs a port that throws instead of rejecting (no messaging app on the device)', async () => {
    // The throw happens while the port is being fetched, inside the step's try block, so it is
    // logged like a rejected call and the queue stays usable.
    const broken = new TopicSubscription(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    }, TOPIC);
    await expect(broken.follow(false)).resolves.toBeUndefined();
    expect(lines).toEqual(["Unsubscribing from the news topic failed: No Firebase App '[DEFAULT]' has been created"]);
  });
});

describe('start-up', () => {
  // Each row gives the stored values and the one call expected from them. Off still makes a call,
  // because a new run does not know what the service holds from an earlier one.
  it.each<[string, Record<string, number>, string[]]>([
    ['1 stored: subscribes', { [NOTIFICATION_KEY]: 1 }, [`subscribe:${TOPIC}`]],
    ['another non-zero value: reads as on', { [NOTIFICATION_KEY]: 7 }, [`subscribe:${TOPIC}`]],
    ['0 stored: unsubscribes', { [NOTIFICATION_KEY]: 0 }, [`unsubscribe:${TOPIC}`]],
    ['nothing stored (first run): off, so unsubscribes', {}, [`unsubscribe:${TOPIC}`]],
    ['a value under another key only: off', { notifications: 1 }, [`unsubscribe:${TOPIC}`]],
  ])('%s; the preference is read once and not written', async (_, stored, calls) => {
    const prefs = storeWith(stored);
    await alignWithStoredChoice(prefs.port, subscription);
    expect(model.calls).toEqual(calls);
    // The write count guards the reader's choice: lining up the subscription must not store a
    // default on a first run.
    expect(prefs.counts).toEqual({ reads: 1, writes: 0 });
  });

  it('a store that cannot be read changes nothing, and the log says so', async () => {
    // An on value is stored, but opening fails, so the function returns before `align`. Treating
    // the failure as off would unsubscribe a reader who had chosen on.
    await expect(alignWithStoredChoice(storeWith({ [NOTIFICATION_KEY]: 1 }, false).port, subscription)).resolves.toBeUndefined();
    expect(model.calls).toEqual([]);
    expect(lines).toEqual(['Reading the notification preference at start-up: storage refused']);
  });

  it('a failing service is logged and start-up goes on', async () => {
    model.failNext = new Error('SERVICE_NOT_AVAILABLE');
    // The service's error is caught inside the queued step, so the promise that start-up awaits
    // still resolves.
    await expect(alignWithStoredChoice(storeWith({ [NOTIFICATION_KEY]: 0 }).port, subscription)).resolves.toBeUndefined();
    expect(lines).toEqual(['Unsubscribing from the news topic failed: SERVICE_NOT_AVAILABLE']);
  });

  it('gives way to a turn of the switch made while the stored choice was being read', async () => {
    const read = deferred<number | undefined>();
    // The read stays open until the test resolves it, which makes room for a turn of the switch in
    // between.
    const prefs: PreferencesPort = { open: async () => ({ getInt: () => read.promise, setInt: async () => {} }) };
    const aligning = alignWithStoredChoice(prefs, subscription);
    await subscription.follow(false);
    // The stored value says on, but the switch has been turned meanwhile, so `align` only returns
    // the queue. Without that check this late answer would subscribe a reader who had just turned
    // notifications off.
    read.resolve(1);
    await aligning;
    expect(model.calls).toEqual([`unsubscribe:${TOPIC}`]);
  });
});
