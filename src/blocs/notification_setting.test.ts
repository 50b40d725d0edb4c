/*
 * Drives NotificationSetting against in-memory collaborators and compares what they recorded.
 * memoryPreferences gives a store whose faults can be switched on, and make wires a setting to
 * arrays that collect its callbacks. The log sink is shared state, so it is swapped before each
 * test and put back afterwards. Tests that step through the reload pause install fake timers
 * before saving, because the timeout is armed during the save.
 */
import { setLogSink } from '../platform/logging';
import type { PreferenceStore, PreferencesPort } from '../platform/preferences/port';
import { NOTIFICATION_KEY, NotificationSetting, RELOAD_DELAY_MS } from './notification_setting';

/** An in-memory store that can refuse to open or to write. */
function memoryPreferences(initial: Record<string, number> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: Array<[string, number]> = [];
  // Read at the time of the call, so a test can switch a fault on after building the store.
  const faults = { open: false, write: false };
  const store: PreferenceStore = {
    getInt: async (key) => values.get(key),
    async setInt(key, value) {
      // Recorded before the fault is looked at: writes holds attempts, refused ones included,
      // while values changes only when a write succeeds.
      writes.push([key, value]);
      if (faults.write) throw new Error('disk full');
      values.set(key, value);
    },
  };
  const port: PreferencesPort = {
    open: async () => {
      if (faults.open) throw new Error('storage refused');
      return store;
    },
  };
  // These are the live objects. Two settings made from the same prefs share one store, which is
  // how a later visit is played.
  return { port, values, writes, faults };
}

/** The system's answer to the permission request: granted, refused, or a failure of the request itself. */
type Answer = boolean | Error;

/**
 * Builds a setting whose callbacks push to arrays. The system grants permission unless a test
 * passes another answer.
 */
function make(prefs: ReturnType<typeof memoryPreferences>, answer: Answer = true) {
  const flags: boolean[] = [];
  const reloads: number[] = [];
  const asked: boolean[] = [];
  const followed: Array<{ enabled: boolean; permission?: Promise<unknown> }> = [];
  const setting = new NotificationSetting({
    preferences: prefs.port,
    onFlag: (f) => flags.push(f),
    // The time itself is not compared; the tests look at how many entries there are.
    reloadRoot: () => reloads.push(Date.now()),
    askPermission: async () => {
      // Noted before the answer is given, so a request that fails still counts as asked.
      asked.push(true);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // The promise is stored without being awaited, so a test can check for itself that it settles
    // without rejecting.
    followChoice: (enabled, permission) => followed.push({ enabled, permission }),
  });
  return { setting, flags, reloads, asked, followed };
}

describe('notification setting', () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    previous = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(previous);
    // Without this the next test would inherit the fake clock.
    jest.useRealTimers();
  });

  // 7 reads as on because anything but 0 does. In the last row the 1 sits under "notifications",
  // so the lookup of NOTIFICATION_KEY gives undefined, which counts as 0 and reads as off.
  test.each([
    ['nothing stored (first run)', {}, false],
    ['1', { [NOTIFICATION_KEY]: 1 }, true],
    ['0', { [NOTIFICATION_KEY]: 0 }, false],
    ['another non-zero value', { [NOTIFICATION_KEY]: 7 }, true],
    ['a value under another key only', { notifications: 1 }, false],
  ])('reading: %s', async (_name, stored, on) => {
    const { setting, flags } = make(memoryPreferences(stored));
    await setting.checkNotificationSetting();
    expect(flags).toEqual([on]);
  });

  test('a store that cannot be opened leaves the flag off and says so in the log', async () => {
    const prefs = memoryPreferences({ [NOTIFICATION_KEY]: 1 });
    prefs.faults.open = true;
    const { setting, flags } = make(prefs);
    await setting.checkNotificationSetting();
    // No flag is reported at all, not even false, although the store holds 1: the read returns
    // before onFlag.
    expect(flags).toEqual([]);
    expect(lines).toEqual(['Reading the notification preference: storage refused']);
  });

  test('turning on stores 1, shows it at once and brings a fresh root page after 500 ms, once', async () => {
    jest.useFakeTimers();
    const prefs = memoryPreferences();
    const { setting, flags, reloads } = make(prefs);
    await setting.saveNotificationSetting(true);
    expect(prefs.writes).toEqual([[NOTIFICATION_KEY, 1]]);
    expect(flags).toEqual([true]);
    // At 499 ms nothing has happened; the next millisecond reaches 500 and reloads. The further
    // 5000 ms show that the timer does not repeat.
    jest.advanceTimersByTime(RELOAD_DELAY_MS - 1);
    expect(reloads).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(reloads).toHaveLength(1);
    jest.advanceTimersByTime(5000);
    expect(reloads).toHaveLength(1);
  });

  test('turning off stores 0, and a later visit reads it as off', async () => {
    jest.useFakeTimers();
    const prefs = memoryPreferences({ [NOTIFICATION_KEY]: 1 });
    const first = make(prefs);
    await first.setting.saveNotificationSetting(false);
    await Promise.resolve();
    expect(prefs.values.get(NOTIFICATION_KEY)).toBe(0);
    const next = make(prefs);
    await next.setting.checkNotificationSetting();
    expect(next.flags).toEqual([false]);
  });

  test('when the store cannot be opened a turn writes nothing, changes nothing and reloads nothing', async () => {
    jest.useFakeTimers();
    const prefs = memoryPreferences();
    prefs.faults.open = true;
    const { setting, flags, reloads } = make(prefs);
    await setting.saveNotificationSetting(true);
    // Twice the pause, so a timer armed by mistake would have fired by now.
    jest.advanceTimersByTime(RELOAD_DELAY_MS * 2);
    expect([prefs.writes, flags, reloads]).toEqual([[], [], []]);
    expect(lines).toEqual(['Opening the preferences: storage refused']);
  });

  test('a failed write is not waited for: the switch moves and the root page comes anyway; the log has it', async () => {
    jest.useFakeTimers();
    const prefs = memoryPreferences();
    prefs.faults.write = true;
    const { setting, flags, reloads } = make(prefs);
    await setting.saveNotificationSetting(true);
    expect(flags).toEqual([true]);
    await Promise.resolve();
    jest.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(reloads).toHaveLength(1);
    expect(lines).toEqual(['Storing the notification preference: disk full']);
  });

  // A refusal and a failed request log different lines, yet both still store 1, show the flag and
  // reload once.
  test.each<[string, boolean, Answer, string[]]>([
    ['on, allowed', true, true, []],
    ['on, refused', true, false, ['Notifications are turned on but the system does not allow them']],
    ['on, the request fails', true, new Error('no activity'), ['Asking for notification permission: no activity']],
    ['off', false, false, []],
  ])('permission: turned %s: the stored value follows the switch and a refusal only reaches the log', async (_name, enabled, answer, logged) => {
    jest.useFakeTimers();
    const prefs = memoryPreferences();
    const { setting, flags, reloads, asked } = make(prefs, answer);
    await setting.saveNotificationSetting(enabled);
    // Saving does not wait for the permission request; these turns leave room for its log handler
    // before lines is compared.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(asked).toHaveLength(enabled ? 1 : 0);
    expect(prefs.values.get(NOTIFICATION_KEY)).toBe(enabled ? 1 : 0);
    expect(flags).toEqual([enabled]);
    expect(reloads).toHaveLength(1);
    expect(lines).toEqual(logged);
  });

  test('no permission is asked and the push service is not told when the turn did not take (the store cannot be opened)', async () => {
    const prefs = memoryPreferences();
    prefs.faults.open = true;
    const { setting, asked, followed } = make(prefs);
    // The save returns as soon as opening fails, ahead of both the permission request and the push
    // service call.
    await setting.saveNotificationSetting(true);
    expect(asked).toEqual([]);
    expect(followed).toEqual([]);
  });

  test.each<[string, Answer]>([
    ['allowed', true],
    ['refused', false],
    ['the request fails', new Error('no activity')],
  ])('turned on, permission %s: the push service follows once the request has settled, and the wait never rejects', async (_name, answer) => {
    const { setting, followed, asked } = make(memoryPreferences(), answer);
    await setting.saveNotificationSetting(true);
    expect(followed.map((f) => f.enabled)).toEqual([true]);
    expect(asked).toHaveLength(1);
    // A rejection here would fail the test.
    await followed[0].permission;
    // Clears the real 500 ms timer, which would otherwise outlive the test.
    setting.dispose();
  });

  test('turned off: the push service is told at once, with nothing to wait for', async () => {
    const { setting, followed, asked } = make(memoryPreferences({ [NOTIFICATION_KEY]: 1 }));
    await setting.saveNotificationSetting(false);
    expect(followed).toEqual([{ enabled: false, permission: undefined }]);
    expect(asked).toEqual([]);
    setting.dispose();
  });

  test('once the screen is gone, a pending reload and a late read do nothing', async () => {
    jest.useFakeTimers();
    const { setting, flags, reloads } = make(memoryPreferences({ [NOTIFICATION_KEY]: 1 }));
    await setting.saveNotificationSetting(true);
    // Started but not awaited, so dispose comes while the read is still under way. The single true
    // in flags is from the save; the late read adds nothing.
    const reading = setting.checkNotificationSetting();
    setting.dispose();
    await reading;
    jest.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(flags).toEqual([true]);
    expect(reloads).toEqual([]);
  });
});
