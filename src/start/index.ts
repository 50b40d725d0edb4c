// How the app starts, in the order it happens. In a browser:
//
// 1. At export (at_export/). After Expo's web export, write_index_html.mjs
//    bundles draw_first_screen.web.tsx with the build's settings and runs it
//    without a browser: the app's own components draw the first screen as it
//    opens (app bar, tabs, bottom bar, the loading views) and one latest card
//    with stand-in texts. index.html gets that markup, its styles, the card as
//    a template, the inline script of step 2, and preloads for the app's
//    scripts in place of their script tags. platform/take_over/early_page_names.ts
//    holds what the page, the export and the app agree on.
// 2. Before the bundle (before_bundle/). The inline script, early_cards.ts,
//    sends the home feed's two first requests and draws the first latest
//    cards from the latest answer, in a layer of their own over the drawn
//    page (nothing the app takes over is touched). It also takes the
//    reader's taps on the drawn controls (early_taps.ts): the last one is
//    recorded by what it opens and shown pressed. Then it starts the app's
//    scripts, in order.
// 3. As the bundle starts (bundle_start/, this file's imports, in order).
//    first_requests takes the page's two answers (or asks the site for them)
//    so that they travel while the rest of the bundle is evaluated;
//    content_site/first_pages.ts keeps each for the first screen that opens
//    with it (start-up writes it, the feed reads it). The font files are
//    asked for next.
// 4. Taking the page over (platform/take_over/). app_root registers the root and
//    hydrates the drawn markup rather than drawing it anew, in turns: first
//    the page outside the parts of hydrate_later.tsx (the app bar, the bottom
//    bar, the featured section), the latest list (src/pages/articles.tsx) with
//    it, its first render already holding the latest answer when it is in.
//    While the page is taken over (taking_over_page.ts, until the last part is
//    in) every first render gives the markup of the export. The list then
//    draws its own first cards in the same task, and in that commit
//    early_layer removes the cards of step 2: the first live card, the one a
//    tap opens. Right after that commit, early_taps replays the tap the page
//    took in step 2, once, through the app's own navigation. The parts
//    follow, each in its own turn (a tap on one before is replayed by React
//    once it is in).
//
// On a phone there is no exported page: steps 1 and 2 do not exist, the
// first requests are the home feed's own, and the root waits for start-up
// (fonts, messaging) before it draws. Screens that the first screen does not
// show (the pushed screens, the bottom destinations, the home tabs out of
// sight, the not-found screen) load on first use
// (src/navigation/screens_on_demand.tsx); each leaves a mark when it runs
// (platform/module_marks), so a check can see that none ran before the first live
// card. In the browser, react-native-web's parts are reached one by one, not
// through its index (config/babel/react_native_web_members.js).
import './bundle_start/first_requests';
import { registerRoot } from '../platform/take_over/app_root';
import './bundle_start/font_loading';
import { Root } from '../main';
import { startOfflineShell } from '../platform/offline_shell';

registerRoot(Root);

// Web build only: the offline worker, once the first screen has painted.
startOfflineShell();
