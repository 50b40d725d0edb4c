// The system back action's interface, shared by every platform's adapter.
export type BackHandlerFn = () => boolean;

/** Where the app was opened, and on which entry of the history. */
export interface OpenedAt {
  path: string;
  /**
   * Reloaded (or come back to) on an entry of the app's own: the entries
   * beneath are the screens opened before, and the screen of `path` belongs
   * on this entry. Otherwise the root page has an entry of its own and the
   * screen of `path` takes the next.
   */
  onItsEntry: boolean;
}

export interface BackActionPort {
  /** Handlers run newest first; the first that returns true has handled it. */
  addListener(handler: BackHandlerFn): () => void;
  /** Leaves the app (the answer "Yas" of the exit dialog). */
  exitApp(): void;
  /**
   * Where the platform keeps addresses (the browser): puts the app's entries
   * in place before navigation reads the address, the root page's at
   * `rootPath(openedAt)` with the back guard beneath it, and says where the
   * app was opened. Elsewhere nothing is done (undefined).
   */
  startHistory(rootPath: (openedAt: string) => string): OpenedAt | undefined;
  /** A key that closes the screen on top (Escape in the browser); nothing where there is none. */
  addCloseKeyListener(handler: () => void): () => void;
}
