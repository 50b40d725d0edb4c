// npm run bench: every figure, each a median over repeated runs against a
// baseline measured in the same run. A missed goal makes the exit status 1.
import './support/node_hooks';
import type { Figure } from './support/measure';

async function main(): Promise<void> {
  // Loaded after the hooks: the figures pull in the app's settings.
  const { measure, measureAsync, table } = await import('./support/measure');
  const figures: Array<() => Figure> = [(await import('./figures/decode_posts')).decodePostsFigure];

  const results = figures.map((make) => measure(make()));
  results.push(...(await (await import('./figures/district_list')).measureDistrictList()));
  // The browser figures share one web build, demo site and Chromium. A failure
  // there still leaves the table of what was measured.
  let browserFailure: unknown;
  try {
    const { openWebRig } = await import('./support/web_rig');
    const { coldStartFigure } = await import('./figures/cold_start');
    const { scrollLatestFigure } = await import('./figures/scroll_latest');
    const { homeRequestsFigure } = await import('./figures/home_requests');
    const rig = await openWebRig((line) => console.error(line));
    try {
      results.push(...(await measureAsync(await coldStartFigure(rig))));
      results.push(...(await measureAsync(await scrollLatestFigure(rig))));
      results.push(...(await measureAsync(await homeRequestsFigure(rig))));
    } finally {
      await rig.close();
    }
  } catch (error) {
    browserFailure = error;
  }
  console.log(table(results));
  console.log('');
  for (const r of results) console.log(`${r.figure.name}: ratio = ${r.figure.about}`);
  if (results.some((r) => !r.met)) process.exitCode = 1;
  if (browserFailure !== undefined) {
    console.error(browserFailure);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
