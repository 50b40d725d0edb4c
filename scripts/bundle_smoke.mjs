// Runs an exported phone bundle (plain JavaScript, no bytecode) in Node's vm
// with every native module stood in for, the way the phone runs it: the
// module factories of start-up must all run, "main" must register, the root
// must render past the splash, and every module of the app must import. An
// import-time fault in a device-only file shows here and nowhere else before
// a device. Usage:
//   node scripts/bundle_smoke.mjs <bundle.js> <android|ios>
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

const [file, platform] = process.argv.slice(2);
if (!file || !['android', 'ios'].includes(platform)) {
  console.error('usage: node scripts/bundle_smoke.mjs <bundle.js> <android|ios>');
  process.exit(2);
}

/**
 * A stand-in for anything native: callable, constructible, every property is
 * another stand-in, and it reads as 0 or "" where a number or text is wanted.
 * It is no promise: awaited, it answers at once with itself.
 */
function standIn(name) {
  const cache = new Map();
  const target = function () {};
  return new Proxy(target, {
    get(_t, prop) {
      if (prop === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '');
      if (prop === 'then') return undefined;
      if (prop === Symbol.iterator) return undefined;
      if (prop === 'toString' || prop === 'toJSON') return () => '';
      if (prop === 'valueOf') return () => 0;
      if (prop === '__esModule') return false;
      if (typeof prop === 'symbol') return undefined;
      if (!cache.has(prop)) cache.set(prop, standIn(`${name}.${prop}`));
      return cache.get(prop);
    },
    apply() {
      return standIn(`${name}()`);
    },
    construct() {
      return standIn(`new ${name}`);
    },
  });
}

const failures = [];
const fail = (what, error) => {
  const line = `${what}: ${error?.stack ?? error}`;
  if (!failures.includes(line)) failures.push(line);
};

// Libraries probe for view managers by name; the new architecture answers with a console error, on a phone as here.
const NEW_ARCHITECTURE_PROBE = /is not available in the new React Native architecture/;

// Modules a store build does not have: the bundle asks for them optionally.
const ABSENT = new Set(['ExpoUpdates', 'EXDevLauncher', 'EXDevMenu', 'ExpoDevMenu', 'ExpoDevLauncher', 'ExponentKernel']);

// The app config the native build embeds (expo-constants reads the settings from it).
const manifest = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], { env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });

function plainAnswers() {
  return new Proxy({}, { get: (_t, prop) => (typeof prop === 'symbol' ? undefined : () => ({})) });
}

const window = { width: 390, height: 844, scale: 3, fontScale: 1 };

/** Constants that start-up reads as real values. */
const CONSTANTS = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    forceTouchAvailable: false,
    osVersion: platform === 'ios' ? '18.0' : 35,
    Version: 35,
    systemName: platform === 'ios' ? 'iOS' : 'Android',
    interfaceIdiom: 'phone',
    uiMode: 'normal',
    Brand: 'smoke',
    Model: 'smoke',
    Manufacturer: 'smoke',
    Release: '15',
    Fingerprint: 'smoke',
    Serial: 'unknown',
    ServerHost: undefined,
  },
  DeviceInfo: { Dimensions: { window, screen: window, windowPhysicalPixels: { ...window, densityDpi: 480 }, screenPhysicalPixels: { ...window, densityDpi: 480 } }, isIPhoneX_deprecated: false },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  SourceCode: { scriptURL: 'file:///smoke/index.bundle' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  Appearance: {},
  ExponentConstants: { manifest: platform === 'android' ? manifest : JSON.parse(manifest), executionEnvironment: 'bare', appOwnership: null, statusBarHeight: 24, systemFonts: [], platform: {} },
  UIManager: {},
};

const calls = { rendered: 0, nodes: 0, texts: new Set(), safeAreas: [], dispatch: undefined };

function turboModule(name) {
  const base = standIn(name);
  if (name === 'NativeMicrotasksCxx') return { queueMicrotask: (cb) => queueMicrotask(cb) };
  if (name === 'NativePerformanceCxx') return new Proxy(base, { get: (t, prop) => (prop === 'now' ? () => performance.now() : Reflect.get(t, prop)) });
  // Where React Native sends an error it caught (a render's, a handler's).
  if (name === 'ExceptionsManager') {
    const report = (data) => {
      if (!data?.isFatal && NEW_ARCHITECTURE_PROBE.test(data?.message ?? '')) return;
      fail(data?.isFatal ? 'reported as fatal' : 'reported', `${data?.message}\n${(data?.stack ?? []).slice(0, 8).map((f) => `    at ${f.methodName} (${f.file}:${f.lineNumber}:${f.column})`).join('\n')}`);
    };
    return new Proxy(base, { get: (t, prop) => (prop === 'reportException' || prop === 'reportFatalException' || prop === 'reportSoftException' ? report : Reflect.get(t, prop)) });
  }
  const constants = CONSTANTS[name];
  return new Proxy(base, {
    get(t, prop) {
      if (prop === 'getConstants') return () => constants ?? {};
      if (constants && prop in constants) return constants[prop];
      if (prop === 'getColorScheme') return () => 'light';
      if (prop === 'addListener' || prop === 'removeListeners') return () => {};
      return Reflect.get(t, prop);
    },
  });
}

const turboModules = new Map();
const moduleFor = (name) => {
  if (ABSENT.has(name.replace(/^expo\./, ''))) return null;
  if (!turboModules.has(name)) turboModules.set(name, turboModule(name));
  return turboModules.get(name);
};

// Expo's modules hang off globalThis.expo; its classes must be real classes to be extended.
class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

const expoModules = new Proxy(
  {},
  {
    get(_t, name) {
      if (typeof name === 'symbol') return undefined;
      return moduleFor(`expo.${name}`) ?? undefined;
    },
    has: (_t, name) => !ABSENT.has(String(name)),
  },
);

const sandbox = {
  console,
  setTimeout,
  clearTimeout,
  setInterval,
  clearInterval,
  setImmediate,
  clearImmediate,
  queueMicrotask,
  requestAnimationFrame: (cb) => setTimeout(() => cb(Date.now()), 16),
  cancelAnimationFrame: (id) => clearTimeout(id),
  performance: { now: () => performance.now(), mark() {}, measure() {} },
  nativePerformanceNow: () => performance.now(),
  URL,
  URLSearchParams,
  TextEncoder,
  TextDecoder,
  AbortController,
  // No network: requests never answer, and the screens time out into their offline views.
  fetch: () => new Promise(() => {}),
  // Hermes: the runtime's own promises.
  HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker() {} },
  RN$Bridgeless: true,
  // Installed by the native parts of worklets and reanimated: every call answers a plain empty object.
  __workletsModuleProxy: plainAnswers(),
  __reanimatedModuleProxy: plainAnswers(),
  __nativeComponentRegistry__hasComponent: () => true,
  RN$registerCallableModule: () => {},
  RN$isRuntimeReady: () => true,
  __turboModuleProxy: (name) => moduleFor(name),
  nativeModuleProxy: new Proxy({}, { get: (_t, name) => (typeof name === 'symbol' ? undefined : (moduleFor(name) ?? undefined)) }),
  nativeCallSyncHook: () => null,
  // React Native's console writes here; level 3 is an error.
  nativeLoggingHook: (text, level) => {
    if (process.env.SMOKE_TRACE || (level >= 3 && !NEW_ARCHITECTURE_PROBE.test(text))) console.error(`app log: ${text}`);
  },
  expo: { modules: expoModules, EventEmitter, NativeModule, SharedObject, SharedRef, uuidv4: () => '00000000-0000-4000-8000-000000000000', uuidv5: () => '00000000-0000-5000-8000-000000000000', getViewConfig: () => null, reloadAppAsync: async () => {} },
  ExpoModulesCore_NativeModuleProxy: undefined,
};
sandbox.globalThis = sandbox;
sandbox.global = sandbox;
sandbox.window = sandbox;
sandbox.self = sandbox;

// React Native catches a module factory's throw and a render's error and
// reports them through ErrorUtils instead of throwing: every report fails the smoke.
let errorUtils;
Object.defineProperty(sandbox, 'ErrorUtils', {
  configurable: true,
  get: () => errorUtils,
  set(value) {
    const { reportFatalError, reportError } = value;
    value.reportFatalError = (e) => (fail('reported as fatal', e), reportFatalError?.call(value, e));
    value.reportError = (e) => (fail('reported', e), reportError?.call(value, e));
    errorUtils = value;
  },
});

// The renderer's commits: a root that renders ends each commit with completeRoot.
const fabric = standIn('nativeFabricUIManager');
sandbox.nativeFabricUIManager = new Proxy(fabric, {
  get(t, prop) {
    if (prop === 'completeRoot') return () => void (calls.rendered += 1);
    if (prop === 'registerEventHandler') return (handler) => void (calls.dispatch = handler);
    if (prop === 'createNode') {
      return (tag, viewName, rootTag, props, handle) => {
        calls.nodes += 1;
        if (typeof props?.text === 'string') calls.texts.add(props.text);
        if (viewName === 'RNCSafeAreaProvider') calls.safeAreas.push(handle);
        return standIn(`node ${viewName}`);
      };
    }
    const value = Reflect.get(t, prop);
    if (process.env.SMOKE_TRACE && typeof prop === 'string') return (...args) => (console.log('fabric.' + prop), value(...args));
    return value;
  },
});

const context = vm.createContext(sandbox);
const code = readFileSync(file, 'utf8');

try {
  vm.runInContext(code, context, { filename: file });
} catch (e) {
  fail('the bundle threw while running its start-up modules', e);
}

const registry = sandbox.RN$AppRegistry;
if (!registry) fail('start-up', 'AppRegistry was never set up');
else if (!registry.getAppKeys().includes('main')) fail('start-up', `"main" was not registered (registered: ${JSON.stringify(registry.getAppKeys())})`);
else {
  try {
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (e) {
    fail('rendering the root', e);
  }
  // Renders and start-up's awaits run on timers and microtasks. The
  // safe-area provider shows its content once the system reports the
  // insets: that report is played to each provider as it appears.
  const insets = { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: window.width, height: window.height } };
  for (let round = 0; round < 6; round++) {
    await new Promise((r) => setTimeout(r, 250));
    for (const handle of calls.safeAreas.splice(0)) calls.dispatch?.(handle, 'topInsetsChange', insets);
  }
  if (calls.rendered === 0) fail('rendering the root', 'the root never committed a render');
  else if (calls.texts.size === 0) fail('rendering the root', 'no text was ever drawn: start-up never got past the splash');
}

// The app's own modules that start-up did not reach (the screens loaded on
// first use and what only they import), each run once: the source map names
// the file of each module line.
let appModules = 0;
if (existsSync(`${file}.map`)) {
  const require = createRequire(import.meta.url);
  const { TraceMap, eachMapping } = require('@jridgewell/trace-mapping');
  const fileOfLine = new Map();
  eachMapping(new TraceMap(readFileSync(`${file}.map`, 'utf8')), (m) => {
    if (m.source && !fileOfLine.has(m.generatedLine)) fileOfLine.set(m.generatedLine, m.source);
  });
  code.split('\n').forEach((line, i) => {
    const id = line.startsWith('__d(') ? /\},(\d+),\[[^\]]*\]\);?\s*$/.exec(line)?.[1] : undefined;
    const source = fileOfLine.get(i + 1) ?? '';
    if (id === undefined || !/^\/?src\//.test(source)) return;
    appModules += 1;
    const before = failures.length;
    try {
      sandbox.__r(Number(id));
    } catch (e) {
      fail('threw', e);
    }
    for (let k = before; k < failures.length; k++) failures[k] = `importing ${source}: ${failures[k]}`;
  });
  if (appModules === 0) fail('importing the app', 'no module of src/ found through the source map');
} else {
  fail('importing the app', `no source map beside the bundle (${file}.map): export with --source-maps`);
}

if (failures.length) {
  console.error(`bundle smoke (${platform}) FAILED: this bundle would fail on a phone\n\n` + failures.join('\n\n'));
  process.exit(1);
}
console.log(`bundle smoke (${platform}): "main" registered, its root rendered (${calls.rendered} commits, ${calls.nodes} views), ${appModules} app modules imported`);
if (process.env.SMOKE_TRACE) console.log([...calls.texts].join(' | '));
process.exit(0);
