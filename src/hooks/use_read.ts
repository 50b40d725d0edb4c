// One read from a server for a screen: started when the screen opens (or the
// key changes) and on reload, never while rendering. Each new run aborts the
// one before it and only the latest run sets the state. No retries, no
// refetching on focus, no cache: a screen opened again reads again. What
// another screen handed this one (a record, an answer sent ahead at
// start-up) comes from the read store under the read's `from` key, in place
// of the first read.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readErrorOf, type ReadError } from '../models/read_error';
import { logError } from '../platform/logging';
import { peekHeld, takeHeld, type Held, type StoreKey } from '../read_store/read_store';

/** What the read is of; a change starts a new read. */
export type ReadKey = string | number | readonly (string | number)[];

export type ReadState<T> =
  /** While a reload runs, the data or error in hand stays beside it until the answer. */
  | { readonly status: 'pending'; readonly data?: T; readonly error?: ReadError }
  | { readonly status: 'error'; readonly data?: undefined; readonly error: ReadError }
  | { readonly status: 'success'; readonly data: T; readonly error?: undefined };

export interface ReadOptions<T> {
  /** Names the read in the log line of a failure. */
  readonly label: string;
  /** False holds the read back; it starts once this turns true. */
  readonly enabled?: boolean;
  /**
   * Where a record or an answer handed over for this read is held: the
   * opening takes it in place of reading (an answer once, a record each
   * opening). Reload always reads.
   */
  readonly from?: StoreKey<T>;
  /**
   * Whether the first render may show what `from` holds already (default
   * true). False while that render must draw what a drawn page drew.
   */
  readonly heldAtFirstRender?: boolean;
}

export type Read<T> = ReadState<T> & {
  /** Reads again at once, keeping the data in hand until the answer; nothing while held back. */
  reload(): void;
};

type Shown<T> = { readonly key: string; readonly state: ReadState<T> };

const PENDING: ReadState<never> = { status: 'pending' };

/** The state a first render shows for what is held: a record or a settled answer; else pending. */
function heldState<T>(held: Held<T> | undefined): ReadState<T> {
  if (held?.kind === 'record') return { status: 'success', data: held.value };
  const settled = held?.settled();
  if (!settled) return PENDING;
  if (settled.ok) return { status: 'success', data: settled.value };
  const failure = readErrorOf(settled.error);
  return failure.kind === 'aborted' ? PENDING : { status: 'error', error: failure };
}

export function useRead<T>(key: ReadKey, read: (signal: AbortSignal) => Promise<T>, options: ReadOptions<T>): Read<T> {
  const keyText = JSON.stringify(key);
  const enabled = options.enabled ?? true;
  const { from } = options;
  const [held, setHeld] = useState<Shown<T>>(() => ({
    key: keyText,
    state: (options.heldAtFirstRender ?? true) && from && enabled ? heldState(peekHeld(from)) : PENDING,
  }));
  // The read and label of the latest render: a screen may pass a new closure each time.
  const latest = useRef({ read, label: options.label, keyText, enabled, from: options.from });
  const running = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    latest.current = { read, label: options.label, keyText, enabled, from: options.from };
  });

  const start = useCallback((opening: boolean) => {
    running.current?.abort();
    const run = new AbortController();
    running.current = run;
    const { read: readNow, label, keyText: runKey, from } = latest.current;
    const settle = (state: ReadState<T>) => {
      if (running.current === run) setHeld({ key: runKey, state });
    };
    const handed = opening && from ? takeHeld(from) : undefined;
    if (handed?.kind === 'record') {
      settle({ status: 'success', data: handed.value });
      return;
    }
    let pending: Promise<T>;
    try {
      pending = handed ? handed.promise : readNow(run.signal);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (data) => settle({ status: 'success', data }),
      (e: unknown) => {
        const failure = readErrorOf(e);
        if (failure.kind === 'aborted') return;
        logError(label, e);
        settle({ status: 'error', error: failure });
      },
    );
  }, []);

  useEffect(() => {
    if (!enabled) return;
    start(true);
    return () => {
      running.current?.abort();
      running.current = undefined;
    };
  }, [keyText, enabled, start]);

  const reload = useCallback(() => {
    if (!latest.current.enabled) return;
    setHeld((h) => ({ key: h.key, state: { status: 'pending', data: h.state.data, error: h.state.error } }));
    start(false);
  }, [start]);

  // A new key shows what is held for it, else pending until its own answer: the last key's data is not its.
  const state = held.key === keyText ? held.state : from && enabled ? heldState(peekHeld(from)) : PENDING;
  return { ...state, reload };
}
