// What `expo prebuild` generates from the app config, read as a release
// engineer would: the Podfile and its properties, Info.plist, entitlements,
// the Android manifest and resources, and the launcher, splash and
// notification pictures.
// Runs the real prebuild (config plugins included) in a scratch copy of the
// project, with and without Firebase service files (and with the outlet's
// link host beside them).
import { execFile } from 'child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { promisify } from 'util';
import { PNG } from 'pngjs';
import SK_AD_NETWORKS from '../config/sk_ad_networks';

const root = path.resolve(__dirname, '..');
const BRAND = '#385c7b';
/**
 * Only the firebase project is built with this host, so the plain project shows what comes out
 * when none is set.
 */
const LINK_HOST = 'news.veltora.in';

/** Each <intent-filter> of the main activity, with its attributes and its <data> elements' attributes. */
function intentFilters(manifest: string) {
  // Colons count as part of a name, so `<data android:scheme="https" android:host="x"/>` becomes {
  // 'android:scheme': 'https', 'android:host': 'x' }. A tag without attributes gives {}.
  const attributes = (tag: string) => Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  // The body match is lazy and stops at the first closing tag. A greedy one would run from the
  // first filter to the last and mix their actions and data.
  return [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, open, body]) => ({
    attributes: attributes(open),
    actions: [...body.matchAll(/<action [^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
    categories: [...body.matchAll(/<category [^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
    data: [...body.matchAll(/<data ([^>]*?)\/?>/g)].map((m) => attributes(m[1])),
  }));
}

/**
 * beforeAll writes this into the firebase project under the name that
 * QUORVANE_FIREBASE_ANDROID_CONFIG points to.
 */
const GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '000000000000', project_id: 'quorvane-test' },
  client: [{ client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'news.veltora.quorvane' } }, api_key: [{ current_key: 'test' }] }],
  configuration_version: '1',
});
const GOOGLE_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>BUNDLE_ID</key><string>news.veltora.quorvane</string><key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string></dict></plist>
`;

/** A copy of what prebuild reads, with the project's packages linked in. */
function scratchProject(): string {
  // mkdtemp adds a random suffix, so the two projects, which are built at the same time, get
  // directories of their own.
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvane-prebuild-'));
  // Prebuild runs inside the copy and finds these four entries there. If the app config starts to
  // read a file from elsewhere in the project, add it to this list.
  for (const entry of ['app.config.ts', 'package.json', 'config', 'assets']) cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  // A link spares copying the packages. The recursive delete in afterAll removes the link itself
  // and does not follow it into the real node_modules.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function prebuild(dir: string, env: Record<string, string>): Promise<void> {
  // The deletions below work on a copy, so the environment of the jest process stays as it was.
  const childEnv = { ...process.env };
  // A QUORVANE_ setting in the developer's shell would change what is generated. They go first,
  // and the ones passed in `env` are added afterwards.
  for (const key of Object.keys(childEnv)) if (key.startsWith('QUORVANE_')) delete childEnv[key];
  // The CLI comes from the real project but works on `dir` through cwd. A non-zero exit rejects
  // the promise and so fails beforeAll. execFile also ends a child whose output passes maxBuffer,
  // hence the 16 MiB.
  await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...childEnv, ...env, CI: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** The contents of a key's <array> in an XML plist, or null when the key is absent. */
function plistArray(xml: string, key: string): string | null {
  // The match ends at the first </array>, so ask for the innermost key: CFBundleURLSchemes works
  // although it sits inside another array, while a key whose array holds further arrays would be
  // cut short. A key followed by something other than an array also gives null.
  return new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? null;
}
/**
 * Null gives an empty list, so an absent key and an empty array look alike here. A test that cares
 * about the difference checks plistArray itself for null.
 */
const strings = (xml: string | null) => [...(xml ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

/**
 * Filled by beforeAll, which runs after the describe bodies. The paths must therefore be read
 * inside a test, not while the tests are being declared.
 */
const projects: { plain: string; firebase: string } = { plain: '', firebase: '' };
const read = (dir: string, file: string) => readFileSync(path.join(dir, file), 'utf8');
/**
 * PNG.sync.read throws on data that is not PNG. The launcher files tested below end in .webp, so
 * those tests also require PNG content behind that suffix.
 */
const png = (dir: string, file: string) => PNG.sync.read(readFileSync(path.join(dir, file)));

beforeAll(async () => {
  projects.plain = scratchProject();
  projects.firebase = scratchProject();
  // Both service files must be in place before prebuild starts. The settings name them with ./
  // paths, relative to the scratch project.
  writeFileSync(path.join(projects.firebase, 'google-services.json'), GOOGLE_SERVICES);
  writeFileSync(path.join(projects.firebase, 'GoogleService-Info.plist'), GOOGLE_SERVICE_INFO);
  // The two runs share no directory and can go side by side. The 180 seconds cover both, copying
  // included.
  await Promise.all([
    prebuild(projects.plain, {}),
    prebuild(projects.firebase, {
      QUORVANE_FIREBASE_ANDROID_CONFIG: './google-services.json',
      QUORVANE_FIREBASE_IOS_CONFIG: './GoogleService-Info.plist',
      QUORVANE_APP_LINK_HOST: LINK_HOST,
    }),
  ]);
}, 180_000);

afterAll(() => {
  // A project that was never created, because beforeAll failed early, is skipped.
  for (const dir of Object.values(projects)) if (dir) rmSync(dir, { recursive: true, force: true });
});

// What these tests check must hold with and without the service files, so each of them runs once
// per project.
describe.each(['plain', 'firebase'] as const)('prebuild (%s)', (kind) => {
  // A function, because projects[kind] has no path yet when this describe body runs.
  const dir = () => projects[kind];

  it('takes the CocoaPods path for Firebase under static frameworks', () => {
    expect(JSON.parse(read(dir(), 'ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('static');
    const podfile = read(dir(), 'ios/Podfile');
    const flag = podfile.indexOf('$RNFirebaseDisableSPM = true');
    // The Firebase podspecs read the flag as they are declared, so it must come before the target.
    expect(flag).toBeGreaterThan(-1);
    // Both positions must exist for this to pass: a missing flag is caught by the check above, and
    // a missing target gives -1, which is below any flag position.
    expect(flag).toBeLessThan(podfile.indexOf("target 'Quorvane'"));
  });

  it('writes a release manifest without cleartext or the unused permissions, declaring the notification one', () => {
    const manifest = read(dir(), 'android/app/src/main/AndroidManifest.xml');
    // [^>]* keeps the match within the opening <application> tag, so the attribute on some other
    // element does not count.
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
    for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      // The closing quote is part of the search, so a longer permission name that starts the same
      // way is not picked up.
      const lines = manifest.split('\n').filter((l) => l.includes(`android.permission.${permission}"`));
      // Exactly one line may name the permission, and it must carry the remove marker. That marker
      // makes the manifest merger drop the permission even if a library's manifest declares it;
      // leaving the line out would let the library's declaration through.
      expect(lines).toEqual([expect.stringContaining('tools:node="remove"')]);
    }
    // The runtime request on Android 13+ can only ask for a declared permission.
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
  });

  it('answers the app scheme on both platforms', () => {
    const schemeFilters = intentFilters(read(dir(), 'android/app/src/main/AndroidManifest.xml')).filter((f) => f.data.some((d) => d['android:scheme'] === 'quorvane'));
    expect(schemeFilters).toHaveLength(1);
    // Android needs BROWSABLE to open the link from a browser and DEFAULT to match an implicit
    // intent. Further categories are allowed here.
    expect(schemeFilters[0].categories).toEqual(expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']));
    expect(schemeFilters[0].actions).toContain('android.intent.action.VIEW');
    expect(strings(plistArray(read(dir(), 'ios/Quorvane/Info.plist'), 'CFBundleURLSchemes'))).toContain('quorvane');
  });

  it('lists upright portrait only, and the SKAdNetwork ids, in Info.plist', () => {
    const plist = read(dir(), 'ios/Quorvane/Info.plist');
    // The whole list is compared, so an added landscape or upside-down entry fails. The key is
    // matched up to its closing tag, so an ~ipad variant is not what is read.
    expect(strings(plistArray(plist, 'UISupportedInterfaceOrientations'))).toEqual(['UIInterfaceOrientationPortrait']);
    // The ids are the string values inside the array's entries, and the comparison includes their
    // order. An absent key becomes an empty list and fails against the configured ids.
    expect([...(plistArray(plist, 'SKAdNetworkItems') ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual([...SK_AD_NETWORKS]);
  });

  it('puts our icon in the iOS AppIcon set', () => {
    const generated = png(dir(), 'ios/Quorvane/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    const source = PNG.sync.read(readFileSync(path.join(root, 'assets/icon.png')));
    expect([generated.width, generated.height]).toEqual([1024, 1024]);
    // Same picture, whatever the encoder: compare a few pixels of each colour area.
    for (const [x, y] of [[40, 40], [512, 600], [760, 240]]) {
      // Pixels lie row by row, four bytes each. For [512, 600] that is (600 * 1024 + 512) * 4 =
      // 2459648; the three bytes from there are red, green and blue, and alpha is left out. The
      // same offset serves both pictures, so the source must be 1024 wide too.
      const i = (y * 1024 + x) * 4;
      expect([...generated.data.subarray(i, i + 3)]).toEqual([...source.data.subarray(i, i + 3)]);
    }
  });

  it('makes the Android launcher icons adaptive, on the outlet colour', () => {
    // The scale is pixels per dp. An adaptive foreground is 108 dp wide and the plain icon 48 dp,
    // so xxhdpi must give 324 and 144 pixels.
    for (const [density, scale] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
      const fg = png(dir(), `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`);
      expect(fg.width).toBe(108 * scale);
      expect(png(dir(), `android/app/src/main/res/mipmap-${density}/ic_launcher.webp`).width).toBe(48 * scale);
    }
    expect(read(dir(), 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_foreground');
    const colors = read(dir(), 'android/app/src/main/res/values/colors.xml');
    expect(colors).toContain(`<color name="iconBackground">${BRAND}</color>`);
    expect(colors).toContain(`<color name="splashscreen_background">${BRAND}</color>`);
    expect(existsSync(path.join(dir(), 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
  });

  it('gives the launcher icon a monochrome layer for themed icons (Android 13+): the mark, one colour, on nothing', () => {
    expect(read(dir(), 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\s*\/>/);
    for (const [density, scale] of [['mdpi', 1], ['xxxhdpi', 4]] as const) {
      const mono = png(dir(), `android/app/src/main/res/mipmap-${density}/ic_launcher_monochrome.webp`);
      expect(mono.width).toBe(108 * scale);
      // Coordinates are in the 108-unit icon space and are scaled to pixels first. At xxxhdpi,
      // (54, 66) becomes pixel (216, 264) in a picture 432 wide, so its alpha byte is at (264 *
      // 432 + 216) * 4 + 3 = 457059.
      const alpha = (x: number, y: number) => mono.data[(Math.round(y * scale) * mono.width + Math.round(x * scale)) * 4 + 3];
      // A corner is empty; the V's point, below the centre, is drawn.
      expect([alpha(4, 4), alpha(54, 66) > 200]).toEqual([0, true]);
    }
  });

  it("holds the light look on both systems, whatever the phone's dark-mode setting", () => {
    // expo-system-ui's plugin writes the style its module applies at start-up
    // (Android's DayNight theme would otherwise follow the system).
    expect(read(dir(), 'android/app/src/main/res/values/strings.xml')).toMatch(/<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/);
    expect(read(dir(), 'ios/Quorvane/Info.plist')).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });
});

describe('prebuild with Firebase service files', () => {
  it('gives iOS push its entitlement and background mode', () => {
    expect(read(projects.firebase, 'ios/Quorvane/Quorvane.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    // This background mode is what lets iOS wake the app for a silent push.
    expect(strings(plistArray(read(projects.firebase, 'ios/Quorvane/Info.plist'), 'UIBackgroundModes'))).toContain('remote-notification');
    expect(existsSync(path.join(projects.firebase, 'ios/Quorvane/GoogleService-Info.plist'))).toBe(true);
  });

  it('points Android push at a notification icon and colour that exist', () => {
    const manifest = read(projects.firebase, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/default_notification_icon" android:resource="@drawable\/notification_icon"/);
    expect(manifest).toMatch(/default_notification_color" android:resource="@color\/notification_icon_color"/);
    // The icon is 24 dp wide, so the smallest and largest densities checked are 24 and 96 pixels.
    for (const [density, size] of [['mdpi', 24], ['xxxhdpi', 96]] as const) {
      expect(png(projects.firebase, `android/app/src/main/res/drawable-${density}/notification_icon.png`).width).toBe(size);
    }
    expect(read(projects.firebase, 'android/app/src/main/res/values/colors.xml')).toContain(`<color name="notification_icon_color">${BRAND}</color>`);
    expect(existsSync(path.join(projects.firebase, 'android/app/google-services.json'))).toBe(true);
  });
});

describe('prebuild without Firebase service files', () => {
  it('asks for no push entitlement or background mode', () => {
    expect(read(projects.plain, 'ios/Quorvane/Quorvane.entitlements')).not.toContain('aps-environment');
    // Null means the key itself is absent; an empty array would fail here.
    expect(plistArray(read(projects.plain, 'ios/Quorvane/Info.plist'), 'UIBackgroundModes')).toBeNull();
  });
});

describe('links of the outlet host', () => {
  it('are verified App Links on Android: https, the host, the permalink paths only', () => {
    const verified = intentFilters(read(projects.firebase, 'android/app/src/main/AndroidManifest.xml')).filter((f) => f.attributes['android:autoVerify'] === 'true');
    expect(verified).toEqual([
      {
        attributes: expect.anything(),
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [
          { 'android:scheme': 'https', 'android:host': LINK_HOST, 'android:path': '/' },
          { 'android:scheme': 'https', 'android:host': LINK_HOST, 'android:pathPattern': '/.*/' },
        ],
      },
    ]);
  });

  it('are Universal Links on iOS: the associated domain in the entitlements', () => {
    const entitlements = read(projects.firebase, 'ios/Quorvane/Quorvane.entitlements');
    expect(strings(plistArray(entitlements, 'com.apple.developer.associated-domains'))).toEqual([`applinks:${LINK_HOST}`]);
  });

  it('are not claimed when no host is set', () => {
    // The attribute is tested for being there, not for its value: autoVerify="false" is a
    // non-empty string and would be caught as well.
    expect(intentFilters(read(projects.plain, 'android/app/src/main/AndroidManifest.xml')).filter((f) => f.attributes['android:autoVerify'])).toEqual([]);
    // Also catches a filter that takes https links without asking for verification, which the line
    // above would miss.
    expect(intentFilters(read(projects.plain, 'android/app/src/main/AndroidManifest.xml')).flatMap((f) => f.data).filter((d) => d['android:scheme'] === 'https')).toEqual([]);
    expect(read(projects.plain, 'ios/Quorvane/Quorvane.entitlements')).not.toContain('associated-domains');
  });
});
