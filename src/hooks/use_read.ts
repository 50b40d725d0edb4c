// One read from a server for a screen: started when the screen opens (or the
// key changes) and on reload, never while rendering. Each new run aborts the
// one before it and only the latest run sets the state. No retries, no
// refetching on focus, no cache: a screen opened again reads again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readErrorOf, type ReadError } from '../models/read_error';
import { logError } from '../platform/logging';

/** What the read is of; a change starts a new read. */
export type ReadKey = string | number | readonly (string | number)[];

export type ReadState<T> =
  | { readonly status: 'pending'; readonly data?: T; readonly error?: undefined }
  | { readonly status: 'error'; readonly data?: undefined; readonly error: ReadError }
  | { readonly status: 'success'; readonly data: T; readonly error?: undefined };

export interface ReadOptions {
  /** Names the read in the log line of a failure. */
  readonly label: string;
  /** False holds the read back; it starts once this turns true. */
  readonly enabled?: boolean;
}

export type Read<T> = ReadState<T> & {
  /** Reads again at once, keeping the data in hand until the answer; nothing while held back. */
  reload(): void;
};

type Held<T> = { readonly key: string; readonly state: ReadState<T> };

const PENDING: ReadState<never> = { status: 'pending' };

export function useRead<T>(key: ReadKey, read: (signal: AbortSignal) => Promise<T>, options: ReadOptions): Read<T> {
  const keyText = JSON.stringify(key);
  const enabled = options.enabled ?? true;
  const [held, setHeld] = useState<Held<T>>({ key: keyText, state: PENDING });
  // The read and label of the latest render: a screen may pass a new closure each time.
  const latest = useRef({ read, label: options.label, keyText, enabled });
  const running = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    latest.current = { read, label: options.label, keyText, enabled };
  });

  const start = useCallback(() => {
    running.current?.abort();
    const run = new AbortController();
    running.current = run;
    const { read: readNow, label, keyText: runKey } = latest.current;
    const settle = (state: ReadState<T>) => {
      if (running.current === run) setHeld({ key: runKey, state });
    };
    let pending: Promise<T>;
    try {
      pending = readNow(run.signal);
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
    start();
    return () => {
      running.current?.abort();
      running.current = undefined;
    };
  }, [keyText, enabled, start]);

  const reload = useCallback(() => {
    if (!latest.current.enabled) return;
    setHeld((h) => ({ key: h.key, state: { status: 'pending', data: h.state.data } }));
    start();
  }, [start]);

  // A new key shows pending until its own answer: the last key's data is not its.
  const state = held.key === keyText ? held.state : PENDING;
  return { ...state, reload };
}
