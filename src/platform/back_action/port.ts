// The system back action's interface, shared by every platform's adapter.
export type BackHandlerFn = () => boolean;

export interface BackActionPort {
  /** Handlers run newest first; the first that returns true has handled it. */
  addListener(handler: BackHandlerFn): () => void;
  /** Leaves the app (the answer "Yas" of the exit dialog). */
  exitApp(): void;
}
