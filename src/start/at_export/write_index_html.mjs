// Export step after `expo export -p web`: draws the app's first screen into
// the exported index.html, so that the browser paints it before any script
// has run. The drawing comes from the app's own components, bundled for the
// web with the build's settings (draw_first_screen.web.tsx, beside this file) and run here, without
// a browser; the page's script then takes that markup over.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ENTRY = 'src/start/at_export/draw_first_screen.web.tsx';
const EARLY_CARDS = './src/start/before_bundle/early_cards';

/** Bundles the drawing entry; resolves to the bundle's path inside `dir`. */
async function bundleEntry(dir, env) {
  const out = path.join(dir, 'prerender.js');
  await new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export:embed', '--platform', 'web', '--entry-file', ENTRY, '--bundle-output', out, '--dev', 'false', '--minify', 'false'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Metro's output is shown only when it failed.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`bundling ${ENTRY} for the pre-rendered page failed (${code}):\n${output.slice(-4000)}`))));
  });
  return out;
}

/** Runs the bundle in a context of its own and returns what it drew. */
export function drawWith(bundle) {
  // Timers are let go: nothing drawn here waits for one, and a module that
  // starts one must not keep the export running.
  const unref = (set) => (...args) => {
    const t = set(...args);
    t.unref?.();
    return t;
  };
  // Channels are closed once drawn, for the same reason.
  const channels = [];
  class Channel extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  const context = {
    console,
    MessageChannel: Channel,
    setTimeout: unref(setTimeout),
    setInterval: unref(setInterval),
    clearTimeout,
    clearInterval,
    setImmediate: unref(setImmediate),
    clearImmediate,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    performance,
  };
  context.globalThis = context;
  context.global = context;
  vm.createContext(context);
  vm.runInContext(bundle, context, { filename: 'prerender.js' });
  try {
    if (typeof context.drawShell !== 'function') throw new Error(`${ENTRY} did not install drawShell`);
    return context.drawShell();
  } finally {
    for (const c of channels) {
      c.port1.close();
      c.port2.close();
    }
  }
}

/**
 * The page's inline script: it starts the two first requests and draws the
 * first latest cards from the answer (../before_bundle/early_cards.ts), minified.
 */
export async function earlyScript(config) {
  // Data in a script element: nothing in it may close the element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const out = await build({
    stdin: { contents: `import { startEarlyCards } from '${EARLY_CARDS}';\nstartEarlyCards(${json});`, resolveDir: ROOT, loader: 'ts', sourcefile: 'early_cards.ts' },
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2019',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error('the early cards script holds text that would end its script element');
  return code;
}

/** How long the app's scripts wait at most for the first latest answer, from the page's start. */
export const SCRIPTS_WAIT_MS = 1000;

const DEFERRED = /<script src="([^"]+)" defer><\/script>/g;

/** The addresses of the export's deferred scripts, in order. */
export function deferredScripts(html) {
  const scripts = [...html.matchAll(DEFERRED)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html has no deferred <script src="…" defer> for the app');
  return scripts;
}

/**
 * index.html with the drawn markup in its root element and its styles in the
 * head; after the root, the card template and the inline script. The app's
 * deferred scripts become preloads: the inline script starts them once the
 * first cards are painted.
 */
export function withShell(html, shell, script) {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty <div id="root"></div> to draw into');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const preloads = deferredScripts(html)
    .map((src) => `<link rel="preload" as="script" href="${src}">`)
    .join('');
  const early = `<template id="${shell.cardTemplateId}">${shell.card}</template><script>${script}</script>`;
  return html
    .replace(DEFERRED, '')
    .replace('</head>', () => `${preloads}${shell.style}\n</head>`)
    .replace(root, () => `<div id="root">${shell.html}</div>${early}`);
}

const ON_DEMAND = /^on_demand_modules-[0-9a-f]+\.js$/;

/**
 * The address of the chunk of the screens that load on first use, beside the
 * app's scripts in `outDir`; undefined when the export has none.
 */
export async function onDemandChunk(outDir, scripts) {
  const dir = path.posix.dirname(scripts[0]);
  const name = (await readdir(path.join(outDir, ...dir.split('/')))).find((f) => ON_DEMAND.test(f));
  return name === undefined ? undefined : `${dir}/${name}`;
}

/** Draws the first screen into `outDir`/index.html, with the same settings as the export. */
export async function prerenderShell(outDir, env = {}) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'prerender-'));
  try {
    const bundle = await readFile(await bundleEntry(dir, env), 'utf8');
    const file = path.join(outDir, 'index.html');
    const html = await readFile(file, 'utf8');
    const shell = drawWith(bundle);
    const scripts = deferredScripts(html);
    const config = { ...shell.early, scripts, scriptsWaitMs: SCRIPTS_WAIT_MS, onDemand: await onDemandChunk(outDir, scripts) };
    await writeFile(file, withShell(html, shell, await earlyScript(config)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
