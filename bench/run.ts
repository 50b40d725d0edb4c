// npm run bench: every figure, each a median over repeated runs against a
// baseline measured in the same run. A missed goal makes the exit status 1.
// `npm run bench -- cold_start favourites` runs only the figures named.
import './support/node_hooks';
import type { Measured } from './support/measure';
import type { WebRig } from './support/web_rig';

/** What a figure gives the report: table lines, and any lines to print under the table. */
interface Outcome {
  /**
   * Rows of the table, gathered across figures in the order they ran. One row with `met` false is
   * enough to make the exit status 1.
   */
  results: Measured[];
  /**
   * Left out by figures that have nothing to add; `main` then treats it as an empty list.
   */
  notes?: string[];
}

/**
 * One runnable figure. `browser` decides both when it runs and what `run` is given, so the two
 * have to agree: an entry that uses `rig!` must set `browser: true`, or it gets undefined.
 */
interface Entry {
  /**
   * Matched exactly against the command-line arguments.
   */
  name: string;
  /** Browser figures share one web build, demo site and Chromium. */
  browser: boolean;
  /**
   * The rig is shared by the browser figures, which run one after another, so what one leaves on
   * the demo site is there for the next unless that one resets it.
   */
  run(rig: WebRig | undefined): Promise<Outcome>;
}

// Loaded on use, after the hooks: the figures pull in the app's settings.
const FIGURES: Entry[] = [
  {
    name: 'decode_posts',
    browser: false,
    run: async () => {
      const { measure } = await import('./support/measure');
      // `measure` gives a single row without waiting, hence the array around it; `measureAsync`
      // gives the rows as a list.
      return { results: [measure((await import('./figures/decode_posts')).decodePostsFigure())] };
    },
  },
  { name: 'district_list', browser: false, run: async () => ({ results: await (await import('./figures/district_list')).measureDistrictList() }) },
  {
    name: 'favourites',
    browser: false,
    run: async () => {
      const { measureAsync } = await import('./support/measure');
      return { results: await measureAsync((await import('./figures/favourites')).favouritesFigure()) };
    },
  },
  {
    name: 'cold_start',
    browser: true,
    run: async (rig) => {
      const { measureAsync } = await import('./support/measure');
      return { results: await measureAsync(await (await import('./figures/cold_start')).coldStartFigure(rig!)) };
    },
  },
  {
    name: 'repeat_visit',
    browser: true,
    run: async (rig) => {
      const { measureAsync } = await import('./support/measure');
      return { results: await measureAsync(await (await import('./figures/offline')).repeatVisitFigure(rig!)) };
    },
  },
  {
    name: 'offline_favourites',
    browser: true,
    run: async (rig) => {
      const { measureAsync } = await import('./support/measure');
      // This figure comes with its own `close`, which must wait until the measuring is over and
      // must also run when the measuring throws, since the rig lives on for later figures.
      const { figure, close } = await (await import('./figures/offline')).offlineFavouritesFigure(rig!);
      try {
        return { results: await measureAsync(figure) };
      } finally {
        await close();
      }
    },
  },
  {
    name: 'first_load_js',
    browser: true,
    run: async (rig) => (await import('./figures/first_load_js')).measureFirstLoadJs(rig!),
  },
  {
    name: 'cold_start_throttled',
    browser: true,
    run: async (rig) => {
      const { measureAsync } = await import('./support/measure');
      return { results: await measureAsync(await (await import('./figures/cold_start')).coldStartFigure(rig!, 'loopback', 4)) };
    },
  },
  { name: 'first_live_card', browser: true, run: async (rig) => (await import('./figures/first_live_card')).measureFirstLiveCard(rig!, 1) },
  { name: 'first_live_card_throttled', browser: true, run: async (rig) => (await import('./figures/first_live_card')).measureFirstLiveCard(rig!, 4) },
  { name: 'tap_at_first_sight', browser: true, run: async (rig) => (await import('./figures/tap_at_first_sight')).measureTapAtFirstSight(rig!) },
  { name: 'first_card_trace', browser: true, run: async (rig) => (await import('./figures/first_card_trace')).measureFirstCardTrace(rig!, 1) },
  { name: 'first_card_trace_throttled', browser: true, run: async (rig) => (await import('./figures/first_card_trace')).measureFirstCardTrace(rig!, 4) },
  {
    name: 'cold_start_slow',
    browser: true,
    run: async (rig) => {
      const { measureAsync } = await import('./support/measure');
      return { results: await measureAsync(await (await import('./figures/cold_start')).coldStartFigure(rig!, 'slow')) };
    },
  },
  {
    name: 'first_load_js_slow',
    browser: true,
    run: async (rig) => (await import('./figures/first_load_js')).measureFirstLoadJs(rig!, 'slow'),
  },
  {
    name: 'scroll_latest',
    browser: true,
    run: async (rig) => {
      const { measureAsync } = await import('./support/measure');
      // The inner await resets the demo site and fills it with 300 posts; the scrolling itself
      // starts only when `measureAsync` calls the figure's subject and baseline.
      return { results: await measureAsync(await (await import('./figures/scroll_latest')).scrollLatestFigure(rig!)) };
    },
  },
  {
    name: 'requests',
    browser: true,
    run: async (rig) => (await import('./figures/requests')).measureRequests(rig!),
  },
  { name: 'pictures', browser: true, run: async (rig) => (await import('./figures/pictures')).measurePictures(rig!) },
  { name: 'read_api_crowd', browser: false, run: async () => (await import('./figures/read_api')).measureReadApiCrowd() },
  { name: 'read_api_shared_cache', browser: false, run: async () => (await import('./figures/read_api')).measureSharedCache() },
  { name: 'relay_crowd', browser: false, run: async () => (await import('./figures/relay_crowd')).measureRelayCrowd() },
  { name: 'read_api_idle_strangers', browser: false, run: async () => (await import('./figures/read_api')).measureIdleStrangers() },
  { name: 'picture_crowd', browser: false, run: async () => (await import('./figures/picture_crowd')).measurePictureCrowd() },
  { name: 'stagger_crowd', browser: false, run: async () => (await import('./figures/stagger_crowd')).measureStaggerCrowd() },
];

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // Names are checked before anything is measured, so a mistyped one ends the run at once instead
  // of after minutes of work.
  const unknown = asked.filter((name) => !FIGURES.some((f) => f.name === name));
  if (unknown.length > 0) throw new Error(`no figure named ${unknown.join(', ')}; the figures are ${FIGURES.map((f) => f.name).join(', ')}`);
  // Filtering the list keeps its own order and runs a name given twice only once: `scroll_latest
  // favourites favourites` runs favourites, then scroll_latest.
  const chosen = asked.length > 0 ? FIGURES.filter((f) => asked.includes(f.name)) : FIGURES;
  const { table } = await import('./support/measure');

  const results: Measured[] = [];
  const notes: string[] = [];
  // Adds to the shared arrays as soon as a figure is done, so its rows survive a later browser
  // failure.
  const take = (o: Outcome) => {
    results.push(...o.results);
    notes.push(...(o.notes ?? []));
  };
  // One at a time, so that figures do not compete for the machine. An error here is not caught
  // locally: it goes to the handler at the bottom and no table is printed.
  for (const f of chosen.filter((f) => !f.browser)) take(await f.run(undefined));

  // A failure in the browser still leaves the table of what was measured.
  let browserFailure: unknown;
  const inBrowser = chosen.filter((f) => f.browser);
  // With no browser figure chosen, the rig is never opened.
  if (inBrowser.length > 0) {
    try {
      const { openWebRig } = await import('./support/web_rig');
      // The rig's progress lines go to stderr, which keeps stdout for the report.
      const rig = await openWebRig((line) => console.error(line));
      try {
        // The first figure that throws ends this loop; the browser figures after it are not run.
        for (const f of inBrowser) take(await f.run(rig));
      } finally {
        // Runs before the outer catch, so the rig is closed by the time the table is printed, and
        // an error while closing is reported the same way.
        await rig.close();
      }
    } catch (error) {
      // Held back rather than rethrown, so that the report comes first.
      browserFailure = error;
    }
  }
  console.log(table(results));
  console.log('');
  for (const r of results) console.log(`${r.figure.name}: ratio = ${r.figure.about}`);
  for (const line of notes) console.log(line);
  // For example, 9 of 10 taps opening their screen gives a row with `met` false, and so status 1.
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written.
  if (results.some((r) => !r.met)) process.exitCode = 1;
  if (browserFailure !== undefined) {
    console.error(browserFailure);
    process.exitCode = 1;
  }
}

// Reached by unknown figure names and by failures outside the browser block.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
