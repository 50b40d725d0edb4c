// Taps the exported page took before the app was live. On a device there is
// no such page: nothing is recorded, nothing replayed.
import type { EarlyTapKind } from '../early_page_names';

/**
 * Opens what a tap on the drawn page named (a destination, a tab, an article
 * id): true once opened, false when it is not there, undefined while the
 * screen still waits for what it shows (the tap is kept for a moment later).
 */
export type EarlyTapOpener = (name: string) => boolean | undefined;

/** While mounted, the screen opens the taps of `kind` the page took before the app was live. */
export function useEarlyTapOpener(_kind: EarlyTapKind, _open: EarlyTapOpener): void {}

/** The app has taken the page over, or its first latest card (or its view of none) is in: the page's last tap is replayed. */
export function earlyTapsLive(): void {}
