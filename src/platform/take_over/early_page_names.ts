// What the exported page and the app agree on for the latest cards painted
// before the app has run: the page's small inline script starts the home
// feed's two first requests and draws the first cards of the latest answer
// over the drawn page; the app takes both answers and removes that layer when
// its own first latest card commits.

/** The window's member holding the early answers, for the app to take. */
export const EARLY_KEY = 'quorvaneEarly';
/** The template of one latest card, drawn at export. */
export const CARD_TEMPLATE_ID = 'early-card';
/** The layer over the drawn page that holds the early cards. */
export const LAYER_ID = 'early-cards';
/** The place in the drawn page where the latest cards go (the waiting block under "Latest News"). */
export const LATEST_SPOT_ID = 'latest-spot';
/** The drawn page's list that scrolls the latest cards; the layer is clipped to it. */
export const LATEST_LIST_SELECTOR = '[data-testid="latest-list"]';

/** Test id prefix of the cards drawn early (the app's own are latest-entry-N). */
export const EARLY_ENTRY = 'early-entry-';

/** The template's stand-in texts, each replaced by the article's own. */
export const MARKS = {
  title: 'early-card-title',
  category: 'early-card-category',
  date: 'early-card-date',
} as const;

/** What the export tells the inline script. */
export interface EarlyConfig {
  readonly latest: string;
  readonly featured: string;
  /** Shown for a post without a featured picture, as the app does. */
  readonly fallbackPicture: string;
  /** The read API's root ("" for none): the cards' pictures come from it at the drawn size, as the app's do. */
  readonly readApiUrl: string;
  /** The width the list card draws its picture at, in CSS pixels. */
  readonly pictureWidth: number;
  /** How many cards are drawn: those above the first ad block. */
  readonly cards: number;
  /**
   * The app's scripts, in order. The page preloads them, and this script
   * starts them once the cards are painted (or there is nothing to paint):
   * run as they arrive, they would hold the cards back on a fast link.
   */
  readonly scripts: readonly string[];
  /** The longest the scripts wait for the first answer, in milliseconds from the page's start. */
  readonly scriptsWaitMs: number;
  /**
   * The chunk of the screens that load on first use, when the export has one:
   * a tap on the drawn page starts fetching it, as the screen tapped needs it.
   */
  readonly onDemand?: string;
}

/** The mark set once the app's last script has run. */
export const BUNDLE_RUN_MARK = 'quorvane-bundle-run';

/** What the page's script leaves for the app. */
export interface EarlyState {
  /** The answers of the two requests, by address, until the app takes them. */
  readonly answers: Record<string, Promise<Response> | undefined>;
  /** Set once the app shows its own latest list (or its error): nothing is drawn after. */
  done: boolean;
  /** The last tap on a drawn control before the app was live, until the app replays it. */
  tap?: EarlyTap;
}

// Taps on the drawn page, before the app has run. The page's script records
// the control tapped by what it is, never where it was, and the app, once
// live, opens that through its own navigation.

/** What a tap on the drawn page was for: a bottom destination, a home tab, or an article by id. */
export interface EarlyTap {
  readonly kind: EarlyTapKind;
  readonly name: string;
}

export type EarlyTapKind = 'bottom' | 'tab' | 'article';

/**
 * Test id prefixes of the drawn controls, by kind: the test id names what the
 * control opens (bottom-item-settings, top-tab-desh). The early cards carry
 * their article's id in EARLY_ARTICLE instead.
 */
export const TAP_IDS: Readonly<Record<Exclude<EarlyTapKind, 'article'>, string>> = { bottom: 'bottom-item-', tab: 'top-tab-' };

/** The attribute of an early card holding its article's id. */
export const EARLY_ARTICLE = 'data-early-article';

/** Set on the tapped control at once, until the app replays the tap or drops it. */
export const PRESSED = 'data-early-pressed';
