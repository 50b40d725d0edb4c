// The one read hook: when it reads, what it shows, and which answer counts.
import { act, render } from '@testing-library/react-native';
import { DecodingError } from '../models/decoding';
import { StatusError } from '../models/read_error';
import { ConnectionError } from '../platform/http';
import { setLogSink } from '../platform/logging';
import { keepRecord, sendAhead, takeHeld, storeKey, type StoreKey } from '../read_store/read_store';
import { useRead, type Read, type ReadKey } from './use_read';

/** A read whose runs the test answers by hand, in any order. */
function manualRead() {
  // Every run started, in order, with its key and abort signal. Nothing settles until the test
  // calls `resolve` or `reject`, so answers can be made to overlap or arrive out of order.
  const runs: { key: ReadKey; signal: AbortSignal; resolve(v: string): void; reject(e: unknown): void }[] = [];
  // Calling `read(key)` only makes the function; a run is recorded when the hook calls that
  // function with a signal. This lets the tests tell rendering apart from reading.
  const read = (key: ReadKey) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      runs.push({ key, signal, resolve, reject });
    });
  return { runs, read };
}

/**
 * Mounts a probe that keeps what the hook returned in each render. `read(k)` gives a new function
 * on every render, so a test that expects no second run also shows that the function's identity
 * does not cause one.
 */
function mount(read: (key: ReadKey) => (signal: AbortSignal) => Promise<string>, first: ReadKey, enabled = true) {
  const seen: Read<string>[] = [];
  function Probe({ k, on }: { k: ReadKey; on: boolean }) {
    seen.push(useRead(k, read(k), { label: 'Probe read', enabled: on }));
    return null;
  }
  const view = render(<Probe k={first} on={enabled} />);
  return {
    seen,
    // Reads the latest render at the moment of the call, so it has to be called again after each
    // step.
    last: () => shown(seen[seen.length - 1]),
    rerender: (k: ReadKey, on = true) => view.rerender(<Probe k={k} on={on} />),
    unmount: () => view.unmount(),
  };
}

/** What a screen reads off the hook, every member present. */
const shown = (r: Read<string>) => ({ status: r.status, data: r.data, error: r.error, reload: r.reload });

let lines: string[];
let previousSink: (line: string) => void;
// Log lines go to a fresh array for each test, and the sink that was there before is kept so it
// can be put back afterwards.
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

describe('useRead', () => {
  it('reads once on opening, after the first render, and shows the answer', async () => {
    const { runs, read } = manualRead();
    let runsAtFirstRender = -1;
    // `read` is called while the component renders, so the first call notes how many runs existed
    // at that point. It must be 0, as reading belongs to the effect that follows the render.
    const probe = mount((k) => {
      if (runsAtFirstRender < 0) runsAtFirstRender = runs.length;
      return read(k);
    }, 7);
    expect(runsAtFirstRender).toBe(0);
    expect(shown(probe.seen[0])).toMatchObject({ status: 'pending', data: undefined });
    // The effect has run by the time `render` returns, so the single run is there without waiting.
    expect(runs).toHaveLength(1);
    await act(async () => runs[0].resolve('seven'));
    expect(probe.last()).toMatchObject({ status: 'success', data: 'seven' });
    expect(runs).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it.each([
    ['no connection', new Error('No Internet connection', { cause: new ConnectionError('Could not reach site') }), { kind: 'no-connection', message: 'No Internet connection' }],
    ['a status', new StatusError('Error loading posts', 502), { kind: 'http', status: 502, message: 'Error loading posts' }],
    ['a bad answer', new DecodingError('The answer is not a list'), { kind: 'bad-answer', message: 'The answer is not a list' }],
    ['anything else', new RangeError('out of range'), { kind: 'other', message: 'out of range' }],
  ])('a failure of %s: a typed error, and a log line', async (_name, thrown, error) => {
    const { runs, read } = manualRead();
    const probe = mount(read, 1);
    await act(async () => runs[0].reject(thrown));
    expect(probe.last()).toMatchObject({ status: 'error', data: undefined, error });
    // The log line is the label, a colon and the thrown message, for example "Probe read: Error
    // loading posts" for the 502 row.
    expect(lines).toEqual([`Probe read: ${thrown.message}`]);
  });

  // The function throws before it returns a promise, so there is no rejection to catch; the hook
  // still has to turn the throw into an error state.
  it('a read that throws at once fails like one that rejects', async () => {
    const probe = mount(() => () => {
      throw new StatusError('bad', 500);
    }, 1);
    await act(async () => {});
    expect(probe.last()).toMatchObject({ status: 'error', error: { kind: 'http', status: 500 } });
  });

  it('an abort is never shown nor logged', async () => {
    const { runs, read } = manualRead();
    const probe = mount(read, 1);
    // The run fails with an abort while its key is current and its screen open, so it is the
    // error's own kind that keeps it from being shown or logged, not the run being out of date.
    await act(async () => runs[0].reject(new DOMException('stop', 'AbortError')));
    expect(probe.last().status).toBe('pending');
    expect(lines).toEqual([]);
  });

  it('a new key aborts the run before it, shows pending, and only the latest run counts', async () => {
    const { runs, read } = manualRead();
    const probe = mount(read, 1);
    await act(async () => runs[0].resolve('one'));
    probe.rerender(2);
    // The old answer 'one' is gone as soon as the key changes: data kept from key 1 would be shown
    // as if it belonged to key 2.
    expect(probe.last()).toMatchObject({ status: 'pending', data: undefined });
    probe.rerender(3);
    // Run 1 had already answered, yet its signal is aborted too: leaving a key aborts its run
    // whether or not it has settled.
    expect(runs.map((r) => [r.key, r.signal.aborted])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    // The two open runs answer out of order: the later one wins, the earlier one is dropped.
    await act(async () => runs[2].resolve('three'));
    // Run 2 answers last but was started before run 3. The order in which runs start decides which
    // one counts, not the order in which they answer.
    await act(async () => runs[1].resolve('two'));
    expect(probe.last()).toMatchObject({ status: 'success', data: 'three' });
    await act(async () => runs[1].reject(new Error('late')));
    expect(probe.last()).toMatchObject({ status: 'success', data: 'three' });
  });

  // Each render passes a new array with the same contents. Compared by identity, the key would
  // seem to change every time and each render would start another read.
  it('the same key given again (a fresh array) does not read again', async () => {
    const { runs, read } = manualRead();
    const probe = mount(read, ['item', 4]);
    probe.rerender(['item', 4]);
    probe.rerender(['item', 4]);
    expect(runs).toHaveLength(1);
  });

  it('closing the screen aborts its run, and its late answer changes nothing', async () => {
    const { runs, read } = manualRead();
    const probe = mount(read, 1);
    const renders = probe.seen.length;
    probe.unmount();
    expect(runs[0].signal.aborted).toBe(true);
    await act(async () => runs[0].resolve('late'));
    // The promise still resolves after unmounting, so the render count is compared with the one
    // taken before it to show that no further render follows.
    expect(probe.seen).toHaveLength(renders);
  });

  // Unlike a new key, a reload is of the same thing, so 'first' stays on screen with the status
  // pending. The second reload aborts the first, which leaves only run 3 open, and the late
  // 'second' is dropped.
  it('reload reads again at once, keeps the data in hand, and the latest of overlapping reloads wins', async () => {
    const { runs, read } = manualRead();
    const probe = mount(read, 1);
    await act(async () => runs[0].resolve('first'));
    act(() => probe.last().reload());
    expect(runs).toHaveLength(2);
    expect(probe.last()).toMatchObject({ status: 'pending', data: 'first' });
    act(() => probe.last().reload());
    expect(runs.map((r) => r.signal.aborted)).toEqual([true, true, false]);
    await act(async () => runs[2].resolve('third'));
    await act(async () => runs[1].resolve('second'));
    expect(probe.last()).toMatchObject({ status: 'success', data: 'third' });
  });

  it('reload after a failure shows pending with the failure still in hand, then the new answer', async () => {
    const { runs, read } = manualRead();
    const probe = mount(read, 1);
    await act(async () => runs[0].reject(new StatusError('down', 503)));
    act(() => probe.last().reload());
    // The status alone says a new read is on its way; the 503 stays beside it so a screen can go
    // on showing the failure until the answer comes.
    expect(probe.last()).toMatchObject({ status: 'pending', data: undefined, error: { kind: 'http', status: 503 } });
    await act(async () => runs[1].resolve('back'));
    expect(probe.last()).toMatchObject({ status: 'success', data: 'back' });
  });

  it('held back, it reads nothing, not even on reload, until enabled', async () => {
    const { runs, read } = manualRead();
    const probe = mount(read, 1, false);
    // `reload` is given even while the hook is held back, but calling it starts nothing and is not
    // saved up: enabling the hook afterwards starts one run, not two.
    act(() => probe.last().reload());
    expect(runs).toHaveLength(0);
    expect(probe.last().status).toBe('pending');
    probe.rerender(1, true);
    expect(runs).toHaveLength(1);
    await act(async () => runs[0].resolve('now'));
    expect(probe.last()).toMatchObject({ status: 'success', data: 'now' });
  });
});

describe('useRead with what another screen handed over', () => {
  // The store outlives a test, so the counter gives each one a name of its own: probe:1, probe:2
  // and so on.
  let n = 0;
  /** A key of its own for each test: nothing held in one serves the next. */
  const freshKey = (): StoreKey<string> => storeKey(`probe:${++n}`);

  // Opens a screen that looks under `from` before it reads. The read key is the same on every
  // mount, so differences between openings come from what the store holds. With
  // `heldAtFirstRender` left undefined, something already held shows in the first render.
  function mountFrom(from: StoreKey<string>, heldAtFirstRender?: boolean) {
    const { runs, read } = manualRead();
    const seen: Read<string>[] = [];
    function Probe() {
      seen.push(useRead('handed', read('handed'), { label: 'Probe read', from, heldAtFirstRender }));
      return null;
    }
    const view = render(<Probe />);
    return { runs, seen, last: () => shown(seen[seen.length - 1]), view };
  }

  // A record stays in the store when a screen uses it, so the second opening finds it again and
  // reads nothing. Only `reload` goes past it, keeping 'handed' in view until 'fresh' arrives.
  it('a record: the first render shows it, nothing is read, and it serves the next opening too; reload reads', async () => {
    const key = freshKey();
    keepRecord(key, 'handed');
    const first = mountFrom(key);
    expect(shown(first.seen[0])).toMatchObject({ status: 'success', data: 'handed' });
    await act(async () => {});
    expect(first.runs).toHaveLength(0);
    first.view.unmount();
    const again = mountFrom(key);
    await act(async () => {});
    expect(again.runs).toHaveLength(0);
    expect(again.last()).toMatchObject({ status: 'success', data: 'handed' });
    act(() => again.last().reload());
    expect(again.runs).toHaveLength(1);
    expect(again.last()).toMatchObject({ status: 'pending', data: 'handed' });
    await act(async () => again.runs[0].resolve('fresh'));
    expect(again.last()).toMatchObject({ status: 'success', data: 'fresh' });
  });

  it('a new key with a record held for it shows that record in its first render, not pending', async () => {
    const { runs, read } = manualRead();
    const seen: Read<string>[] = [];
    // Each call makes a key again from its name, so the record kept under one call's key is found
    // through another's.
    const keyOf = (id: number) => storeKey<string>(`probe:moved:${id}`);
    keepRecord(keyOf(2), 'second');
    function Probe({ id }: { id: number }) {
      seen.push(useRead(['moved', id], read(id), { label: 'Probe read', from: keyOf(id) }));
      return null;
    }
    const view = render(<Probe id={1} />);
    await act(async () => runs[0].resolve('first'));
    // Renders up to here belong to id 1; those from this index on are the ones that must already
    // show the second record.
    const before = seen.length;
    view.rerender(<Probe id={2} />);
    expect(seen.length).toBeGreaterThan(before);
    // Checks every render since the key changed, however many React made, so even a single pending
    // one in between would fail.
    expect(seen.slice(before).map((r) => [r.status, r.data])).toEqual(seen.slice(before).map(() => ['success', 'second']));
    // The only run is the one for id 1; the record held for id 2 stands in for its read.
    expect(runs).toHaveLength(1);
  });

  // An answer sent ahead is used up by the opening that takes it, where a record is not. The later
  // screen therefore finds nothing under the key, starts pending and reads for itself.
  it('an answer still on its way is waited for, not asked again, and serves one opening only', async () => {
    const key = freshKey();
    let arrive!: (v: string) => void;
    sendAhead(key, new Promise<string>((r) => (arrive = r)));
    const first = mountFrom(key);
    expect(shown(first.seen[0]).status).toBe('pending');
    await act(async () => arrive('early'));
    expect(first.runs).toHaveLength(0);
    expect(first.last()).toMatchObject({ status: 'success', data: 'early' });
    first.view.unmount();
    const later = mountFrom(key);
    expect(later.runs).toHaveLength(1);
    expect(shown(later.seen[0]).status).toBe('pending');
  });

  it.each([
    ['in already: the first render shows it', undefined, { status: 'success', data: 'early' }],
    ['held back from the first render (a drawn page taken over): it follows', false, { status: 'pending', data: undefined }],
  ])('an answer %s', async (_name, heldAtFirstRender, firstState) => {
    // Both rows hold an answer that has already arrived, and only `heldAtFirstRender` differs.
    // Given false, the first render stays pending and the answer follows in a later one; either
    // way it is used without a run of its own.
    const key = freshKey();
    sendAhead(key, Promise.resolve('early'));
    await act(async () => {});
    const probe = mountFrom(key, heldAtFirstRender);
    expect(shown(probe.seen[0])).toMatchObject(firstState);
    await act(async () => {});
    expect(probe.runs).toHaveLength(0);
    expect(probe.last()).toMatchObject({ status: 'success', data: 'early' });
    // The store is empty under this key because the hook took the answer rather than just looking
    // at it.
    expect(takeHeld(key)).toBeUndefined();
  });

  it('an answer that failed is the opening\'s failure, logged once by the screen that took it', async () => {
    const key = freshKey();
    sendAhead(key, Promise.reject(new StatusError('Error loading posts', 500)));
    await act(async () => {});
    // The failure has happened but no screen has taken it, so nothing is logged yet. The line
    // appears once a screen opens, under that screen's label.
    expect(lines).toEqual([]);
    const probe = mountFrom(key);
    // The failure had settled before the mount, so the first render shows it with no pending state
    // before it, and the hook does not try a read of its own in its place.
    expect(shown(probe.seen[0])).toMatchObject({ status: 'error', error: { kind: 'http', status: 500 } });
    await act(async () => {});
    expect(probe.runs).toHaveLength(0);
    expect(lines).toEqual(['Probe read: Error loading posts']);
  });
});
