// A screen's snack bar: one message at a time, gone after a few seconds or
// when the next one replaces it.
import { useCallback, useEffect, useRef, useState } from 'react';

export const SNACK_BAR_MS = 4000;

export interface SnackBarHandle {
  /** The message in sight, or null. */
  readonly message: string | null;
  /** Changes with every show, so the same text shown twice is announced twice. */
  readonly serial: number;
  show(message: string): void;
  hide(): void;
}

export function useSnackBar(): SnackBarHandle {
  const [state, setState] = useState<{ message: string | null; serial: number }>({ message: null, serial: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
    setState((s) => ({ message: null, serial: s.serial }));
  }, []);

  const show = useCallback(
    (message: string) => {
      if (timer.current) clearTimeout(timer.current);
      setState((s) => ({ message, serial: s.serial + 1 }));
      timer.current = setTimeout(hide, SNACK_BAR_MS);
    },
    [hide],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return { message: state.message, serial: state.serial, show, hide };
}
