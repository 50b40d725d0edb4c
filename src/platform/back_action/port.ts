// The system back action's interface, shared by every platform's adapter.
export type BackHandlerFn = () => boolean;

export interface BackActionPort {
  /** Handlers run newest first; the first that returns true has handled it. */
  addListener(handler: BackHandlerFn): () => void;
  /** Leaves the app (the answer "Yas" of the exit dialog). */
  exitApp(): void;
  /**
   * Where the platform keeps addresses (the browser): puts the app's entries
   * in place before navigation reads the address, the root page's at
   * `rootPath(openedAt)` with the back guard beneath it, and returns the
   * address the app was opened at. Elsewhere nothing is done (undefined).
   */
  startHistory(rootPath: (openedAt: string) => string): string | undefined;
  /** A key that closes the screen on top (Escape in the browser); nothing where there is none. */
  addCloseKeyListener(handler: () => void): () => void;
}
