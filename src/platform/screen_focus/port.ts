/** What the screen-focus hook needs of the platform. `root` is a screen's outermost view. */
export interface ScreenFocusPort {
  /** Names the screen where the platform shows a name (the browser tab). */
  setTitle(title: string): void;
  /** The control that has focus now, to give it back later; null where the platform keeps it itself. */
  currentFocus(): unknown;
  /** Moves focus to the screen's heading, else its first control. */
  focusScreen(root: unknown): void;
  /** Gives focus back to `opener` if the closing screen took it along. */
  restoreFocus(opener: unknown): void;
}
