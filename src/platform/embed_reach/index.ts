// Whether an embedded player's page could be reached. A frame's load event
// fires for the browser's own error page too (and a device's web view holds
// our page, which never fails), so after a load we ask the embed's address
// ourselves: an opaque answer of any status means the network got there;
// only a failed connection rejects. There is no time limit: a slow network
// that answers is never taken for none.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { logError } from '../logging';

/** What a player shows in place of an embed that could not be reached. */
export interface Unreached {
  /** A new look at the embed is under way. */
  readonly retrying: boolean;
  /** Looks again; the embed comes back once its address answers. */
  retry(): void;
}

/** The screen's view for an unreached embed, drawn inside the player's box. */
export type UnreachedView = (state: Unreached) => ReactNode;

export async function embedReachable(address: string): Promise<boolean> {
  try {
    // HEAD: the answer's body is of no use, and an opaque one cannot be read anyway.
    await fetch(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return true;
  } catch (e) {
    logError('Video player could not be reached', e);
    return false;
  }
}

export interface EmbedReach {
  /** The embed is shown (false: the unreached view is). */
  readonly open: boolean;
  readonly retrying: boolean;
  /** Changes with every new try: the frame is created afresh under it. */
  readonly attempt: number;
  /** After the frame (or the page holding it) loaded: looks whether the embed answered. */
  loaded(): void;
  /** The platform reported that the load failed. */
  failed(): void;
  /** The embed spoke to us: it is there, whatever a look still on its way says. */
  heard(): void;
  retry(): void;
}

/** The reach of one embed address; undefined for none (nothing is asked). */
export function useEmbedReach(address: string | undefined): EmbedReach {
  const [state, setState] = useState<{ open: boolean; retrying: boolean; attempt: number }>({ open: true, retrying: false, attempt: 0 });
  // Every look and report takes a new number: an answer to an older one is dropped.
  const look = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A counter, not a node: the latest count is the one to move past.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      look.current++;
    };
  }, []);
  useEffect(() => {
    look.current++;
    setState((s) => (s.open && !s.retrying ? s : { ...s, open: true, retrying: false }));
  }, [address]);

  const ask = useCallback(
    (then: (reached: boolean) => void) => {
      if (address === undefined) return;
      const mine = ++look.current;
      void embedReachable(address).then((reached) => {
        if (mounted.current && mine === look.current) then(reached);
      });
    },
    [address],
  );

  const loaded = useCallback(() => ask((reached) => !reached && setState((s) => ({ ...s, open: false }))), [ask]);
  const failed = useCallback(() => {
    look.current++;
    logError('Video player', new Error('its page did not load'));
    setState((s) => ({ ...s, open: false, retrying: false }));
  }, []);
  const heard = useCallback(() => {
    look.current++;
  }, []);
  const retry = useCallback(() => {
    setState((s) => (s.retrying ? s : { ...s, retrying: true }));
    // The frame comes back only once the address answers, so a second failure never flashes the browser's error page.
    ask((reached) => setState((s) => (reached ? { open: true, retrying: false, attempt: s.attempt + 1 } : { ...s, retrying: false })));
  }, [ask]);

  return { ...state, loaded, failed, heard, retry };
}
