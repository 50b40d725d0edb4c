// npm run bench: every figure, each a median over repeated runs against a
// baseline measured in the same run. A missed goal makes the exit status 1.
import './support/node_hooks';
import type { Figure } from './support/measure';

async function main(): Promise<void> {
  // Loaded after the hooks: the figures pull in the app's settings.
  const { measure, table } = await import('./support/measure');
  const figures: Array<() => Figure> = [(await import('./figures/decode_posts')).decodePostsFigure];

  const results = figures.map((make) => measure(make()));
  console.log(table(results));
  console.log('');
  for (const r of results) console.log(`${r.figure.name}: ratio = ${r.figure.about}`);
  if (results.some((r) => !r.met)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
