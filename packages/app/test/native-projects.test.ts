/**
 * The committed Android and iOS projects match the app: every plugin it depends on is
 * registered in both, the app id and name agree everywhere, the notification channel and the
 * icons exist, and the Android manifest asks for exactly the permissions the app uses.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { applyPushConfig, notConfiguredMessage, pushConfigFor } from '../scripts/push-config.mjs';
import { notConfiguredMessage as appNotConfiguredMessage } from '../src/firebase-fields.mjs';
import { parseOpenStep } from './openstep';

/**
 * Paths start at the package folder, one above this test, so the result does not depend on the
 * directory the tests are started from.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * Attributes are looked up by namespace address, not by the `android:` or `tools:` prefix, so
 * these must equal the `xmlns` values in the manifest exactly.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
/**
 * Pixels per density-independent unit, with mdpi as the base: a 24 dp icon is 36 pixels wide at
 * hdpi and 96 at xxxhdpi.
 */
const SCALE = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

interface PluginPackage {
  name: string;
  dir: string;
  capacitor: { android?: { src?: string }; ios?: { src?: string } };
}

/** The app's dependencies that are Capacitor plugins, as `npx cap sync` finds them. */
function capacitorPlugins(): PluginPackage[] {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const plugins: PluginPackage[] = [];
  for (const name of Object.keys(manifest.dependencies)) {
    // A workspace install may put a package in the app's own `node_modules` or in the one at the
    // repository root. The app's copy is tried first and the `break` below stops at the first
    // found, so a plugin is not listed twice.
    for (const base of [join(app, 'node_modules'), join(app, '..', '..', 'node_modules')]) {
      const path = join(base, name, 'package.json');
      if (!existsSync(path)) continue;
      const meta = JSON.parse(readFileSync(path, 'utf8')) as Partial<PluginPackage>;
      // The `capacitor` field in a package's manifest marks it as a plugin; ordinary libraries
      // lack it and are left out.
      if (meta.capacitor) plugins.push({ name, dir: dirname(path), capacitor: meta.capacitor });
      break;
    }
  }
  return plugins;
}

/** Capacitor's names for a plugin: the Gradle project (`@a/b-c` → `a-b-c`) and the pod. */
const gradleName = (name: string) => name.replace('@', '').replace('/', '-');
const podName = (name: string) => {
  const fixed = name
    .replace(/\//g, '_')
    .replace(/-/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1]!.toUpperCase());
  return fixed.charAt(0).toUpperCase() + fixed.slice(1);
};

/** The pixels of a PNG, decoded by drawing it at its own size. */
function pixels(path: string): { width: number; height: number; rgba: Uint8Array } {
  const bytes = readFileSync(join(app, path));
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // The drawing has the same size as the image, so one source pixel lands on one output pixel and
  // the counts made from the result need no scaling.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${bytes.toString('base64')}"/></svg>`;
  const image = new Resvg(svg).render();
  return { width, height, rgba: image.pixels };
}

/** Width, height and colour type from a PNG's header. */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  // The bit depth sits at byte 24 and the colour type at byte 25. The -1 stands in for a missing
  // byte and equals no real colour type.
  const bytes = readFileSync(join(app, path));
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25] ?? -1,
  };
}

describe('plugins', () => {
  // The body of a `describe` runs while tests are being collected, so a missing project file stops
  // the run here, before any single test can report it.
  const plugins = capacitorPlugins();
  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const podfile = read('ios/App/Podfile');

  // Guards the table below: if the search found no plugins, `it.each` would produce no cases and
  // nothing would fail.
  it('finds the app plugins, its own three included', () => {
    const names = plugins.map((plugin) => plugin.name);
    expect(names).toEqual(
      expect.arrayContaining([
        '@capacitor-firebase/messaging',
        '@capacitor/local-notifications',
        '@orvanta/capacitor-app-restart',
        '@orvanta/capacitor-fleet-notification',
        '@orvanta/capacitor-native-socket',
      ]),
    );
  });

  it.each(capacitorPlugins().map((plugin) => [plugin.name, plugin] as const))(
    '%s is registered in every project it has a native half for',
    (_name, plugin) => {
      // Each platform is checked only when the plugin's manifest declares it, so a plugin with one
      // native half needs no entry in the other project.
      if (plugin.capacitor.android) {
        const project = gradleName(plugin.name);
        expect(settingsGradle).toContain(`include ':${project}'`);
        expect(buildGradle).toContain(`implementation project(':${project}')`);
      }
      if (plugin.capacitor.ios) {
        // The path must be present but its value is left open, since it depends on where the
        // package is installed.
        expect(podfile).toMatch(new RegExp(`pod '${podName(plugin.name)}', :path => '[^']+'`));
        // CocoaPods finds a local pod by a podspec file of the same name, so this also confirms
        // that `podName` derives the name the plugin really uses.
        expect(existsSync(join(plugin.dir, `${podName(plugin.name)}.podspec`))).toBe(true);
      }
    },
  );

  it('gives each local plugin the same JavaScript name natively and in the app', () => {
    const bridge = read('src/platform/native/plugins.ts');
    // Matches only the form `registerPlugin<Type>('Name')` with a one-word type and single quotes.
    // A call written differently is not collected, and the list comparison below then fails.
    const registered = [...bridge.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]);
    const native = new Set<string>();
    for (const dir of readdirSync(join(app, 'native-plugins'))) {
      const sources = (sub: string): string[] => {
        const root = join(app, 'native-plugins', dir, sub);
        // A local plugin may lack a platform folder; it then adds no names for that platform.
        if (!existsSync(root)) return [];
        // The recursive listing gives paths relative to `root` and includes folders, which the
        // extension filter removes before anything is read.
        return readdirSync(root, { recursive: true, encoding: 'utf8' })
          .filter((file) => /\.(java|swift)$/.test(file))
          .map((file) => readFileSync(join(root, file), 'utf8'));
      };
      for (const text of sources('android')) {
        const name = /@CapacitorPlugin\(name = "(\w+)"/.exec(text)?.[1];
        // The prefix keeps the platforms apart in one set, so a name present on Android cannot
        // hide its absence on iOS.
        if (name) native.add(`android:${name}`);
      }
      for (const text of sources('ios')) {
        const name = /jsName = "(\w+)"/.exec(text)?.[1];
        if (name) native.add(`ios:${name}`);
      }
    }
    // Both lists are exact, so adding a local plugin means extending this one and the native one
    // below. `AppRestart` is expected natively on Android alone.
    expect(registered.sort()).toEqual([
      'AppRestart',
      'DeviceText',
      'FleetNotification',
      'NativeSocket',
    ]);
    expect([...native].sort()).toEqual([
      'android:AppRestart',
      'android:DeviceText',
      'android:FleetNotification',
      'android:NativeSocket',
      'ios:DeviceText',
      'ios:FleetNotification',
      'ios:NativeSocket',
    ]);
  });
});

describe('app id and name', () => {
  const { appId, appName } = config;

  it('agree between capacitor.config and the Android project', () => {
    const gradle = read('android/app/build.gradle');
    // `applicationId` identifies the installed app, while `namespace` is the package of the
    // generated classes. Gradle lets them differ; this project keeps them equal.
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace "${appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    // A string that is not defined gives null, which fails the comparison instead of throwing.
    const value = (name: string) =>
      strings.querySelector(`string[name="${name}"]`)?.textContent ?? null;
    expect(value('app_name')).toBe(appName);
    expect(value('title_activity_main')).toBe(appName);
    expect(value('package_name')).toBe(appId);
    // Java sources lie in folders named after their package, so an id `a.b` means
    // `a/b/MainActivity.java`. After a change of id, `read` throws until the file has been moved.
    const activity = `android/app/src/main/java/${appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${appId};`);
  });

  it('agree between capacitor.config and the iOS project', () => {
    // The Xcode project is an OpenStep property list whose `objects` is one flat map; `isa` tells
    // what kind of object an entry is.
    const project = parseOpenStep(read('ios/App/App.xcodeproj/project.pbxproj')) as {
      objects: Record<
        string,
        { isa: string; name?: string; buildSettings?: Record<string, string> }
      >;
    };
    // Xcode keeps build configurations for the project as a whole and for its targets. Filtering
    // on `INFOPLIST_FILE` picks those that build a bundle, where the id and the entitlements are
    // set.
    const targetConfigs = Object.values(project.objects).filter(
      (object) => object.isa === 'XCBuildConfiguration' && object.buildSettings?.INFOPLIST_FILE,
    );
    // Exactly one pair is expected, so a further target with its own Info.plist, such as an
    // extension, would fail here and need its own expectations.
    expect(targetConfigs.map((c) => c.name).sort()).toEqual(['Debug', 'Release']);
    for (const target of targetConfigs) {
      expect(target.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER).toBe(appId);
      expect(target.buildSettings?.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
    }
    expect(plistValue('ios/App/App/Info.plist', 'CFBundleDisplayName')).toBe(appName);
  });
});

/** The element after `<key>name</key>` in an XML property list's top dictionary. */
function plistValue(path: string, name: string): string | string[] | null {
  // In a property list, keys and values are siblings, so a value is the element right after its
  // key. Taking direct children only keeps keys of nested dictionaries out of the search.
  const entries = [...xml(path).documentElement.querySelector('dict')!.children];
  const at = entries.findIndex((node) => node.tagName === 'key' && node.textContent === name);
  const value = entries[at + 1];
  // For an unknown key `at` is -1 and `value` is the first entry, so the index has to be tested as
  // well as the value.
  if (at < 0 || !value) return null;
  // An array comes back as a list of its items' texts. Other kinds come back as trimmed text, so
  // an empty element such as `<true/>` reads as ''.
  if (value.tagName === 'array') return [...value.children].map((item) => item.textContent ?? '');
  return value.textContent?.trim() ?? '';
}

describe('notifications', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const metaData = (name: string) =>
    [...manifest.getElementsByTagName('meta-data')].find(
      (node) => node.getAttributeNS(ANDROID, 'name') === name,
    );

  it('shows alarms in the "orvanta" channel, also when the system shows a background push', () => {
    const plugin = read(
      'native-plugins/fleet-notification/android/src/main/java/com/orvanta/notification/FleetNotificationPlugin.java',
    );
    // These checks compare source text, so renaming a constant or reformatting its line fails them
    // even if the behaviour is unchanged.
    expect(plugin).toContain('CHANNEL_ID = "orvanta"');
    expect(plugin).toContain('CHANNEL_NAME = "orvanta"');
    expect(plugin).toContain('NotificationManager.IMPORTANCE_MAX');
    expect(plugin).toContain('.setPriority(NotificationCompat.PRIORITY_MAX)');
    expect(plugin).toContain('.setFullScreenIntent(');
    // For a push that arrives in the background, Firebase builds the notification itself and takes
    // the channel from this manifest entry. It must equal `CHANNEL_ID`, or alarms would appear
    // with another channel's sound and importance.
    expect(
      metaData('com.google.firebase.messaging.default_notification_channel_id')?.getAttributeNS(
        ANDROID,
        'value',
      ),
    ).toBe('orvanta');
    expect(
      metaData('com.google.firebase.messaging.default_notification_icon')?.getAttributeNS(
        ANDROID,
        'resource',
      ),
    ).toBe('@drawable/ic_stat_orvanta');
    const ios = read(
      'native-plugins/fleet-notification/ios/Sources/FleetNotificationPlugin/FleetNotificationPlugin.swift',
    );
    expect(ios).toContain('[.alert, .badge, .sound, .criticalAlert]');
    expect(ios).toContain('threadIdentifier = "orvanta"');
  });

  it('leaves a foreground push to the app, so it is shown once', () => {
    // The empty list must be written out: a missing option reads as undefined and does not equal
    // it.
    expect(config.plugins?.FirebaseMessaging?.presentationOptions).toEqual([]);
  });

  it.each(DENSITIES)('has a monochrome small icon drawn from the logo at %s', (density) => {
    const path = `android/app/src/main/res/drawable-${density}/ic_stat_orvanta.png`;
    const { width, height, rgba } = pixels(path);
    // Status bar icons are 24 dp, so the expected sides run from 24 pixels at mdpi to 96 at
    // xxxhdpi.
    expect([width, height]).toEqual([24 * SCALE[density], 24 * SCALE[density]]);
    let opaque = 0;
    let clear = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4 and the
    // division by 4 in the failure message.
    for (let i = 0; i < rgba.length; i += 4) {
      const [r, g, b, a] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!];
      if (a === 0) clear++;
      else {
        // Equal channels mean a shade of grey. Fully transparent pixels are not tested, because
        // their colour is never seen.
        expect(r === g && g === b, `pixel ${i / 4} has a hue`).toBe(true);
        // Half-transparent edge pixels count as neither opaque nor clear, so the two shares need
        // not add up to the whole.
        if (a === 255) opaque++;
      }
    }
    // A silhouette, not a filled square: both drawn and see-through parts.
    expect(opaque).toBeGreaterThan(width * height * 0.15);
    // At mdpi the icon has 24 × 24 = 576 pixels, so at least 87 must be opaque and at least 173
    // clear.
    expect(clear).toBeGreaterThan(width * height * 0.3);
  });
});

describe('icons and splash', () => {
  it.each(DENSITIES)('has the launcher icons in the %s mipmaps', (density) => {
    // Launcher icons are 48 dp: 48 pixels at mdpi, 72 at hdpi, 192 at xxxhdpi.
    const size = 48 * SCALE[density];
    const dir = `android/app/src/main/res/mipmap-${density}`;
    expect(pngHeader(`${dir}/ic_launcher.png`)).toMatchObject({ width: size, height: size });
    expect(pngHeader(`${dir}/ic_launcher_round.png`)).toMatchObject({ width: size, height: size });
    // Layers of an adaptive icon are 108 dp, larger than the icon itself, because the launcher
    // crops them to its own shape. At xxxhdpi that makes 432 pixels.
    const foreground = 108 * SCALE[density];
    expect(pngHeader(`${dir}/ic_launcher_foreground.png`)).toMatchObject({
      width: foreground,
      height: foreground,
    });
    for (const orientation of ['port', 'land']) {
      expect(
        existsSync(
          join(app, `android/app/src/main/res/drawable-${orientation}-${density}/splash.png`),
        ),
      ).toBe(true);
    }
  });

  it('points the adaptive icon at the rendered foreground', () => {
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
  });

  it('has an opaque 1024 px iOS app icon (the App Store refuses an alpha channel) and the splash', () => {
    const catalog = 'ios/App/App/Assets.xcassets';
    // Colour type 2 is plain RGB without alpha; a PNG saved with transparency has type 6 and
    // fails. `toEqual` is used so that the colour type counts too, unlike in the launcher icon
    // checks.
    expect(pngHeader(`${catalog}/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
    const splash = JSON.parse(read(`${catalog}/Splash.imageset/Contents.json`)) as {
      images: { filename: string }[];
    };
    // The file names come from the catalogue itself, so an entry that names a missing image makes
    // the header read throw.
    for (const { filename } of splash.images) {
      expect(pngHeader(`${catalog}/Splash.imageset/${filename}`)).toMatchObject({
        width: 2732,
        height: 2732,
      });
    }
  });
});

describe('permissions and queried apps', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.getElementsByTagName('uses-permission')];
  const named = (node: Element) => node.getAttributeNS(ANDROID, 'name');

  it('asks Android for exactly what the app uses and drops what a plugin adds unused', () => {
    // An entry with `tools:node="remove"` is an instruction to the manifest merger and not a
    // request, so it is kept out of the asked list.
    const asked = permissions.filter((node) => node.getAttributeNS(TOOLS, 'node') !== 'remove');
    expect(asked.map(named).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_FULL_SCREEN_INTENT',
    ]);
    // Library manifests are merged into the app's, so deleting this entry would let the permission
    // back in without any change to the list above.
    const removed = permissions.filter((node) => node.getAttributeNS(TOOLS, 'node') === 'remove');
    expect(removed.map(named)).toEqual(['android.permission.RECEIVE_BOOT_COMPLETED']);
  });

  it('can see the map apps, WhatsApp and the dialler', () => {
    // From Android 11 an app sees other apps only if it declares them under `queries`; without an
    // entry, asking whether one is installed answers no.
    const queries = manifest.getElementsByTagName('queries')[0]!;
    const packages = [...queries.getElementsByTagName('package')].map(named);
    expect(packages).toEqual(
      expect.arrayContaining(['com.google.android.apps.maps', 'com.waze', 'com.whatsapp']),
    );
    const schemes = [...queries.getElementsByTagName('data')].map((node) =>
      node.getAttributeNS(ANDROID, 'scheme'),
    );
    expect(schemes).toEqual(expect.arrayContaining(['geo', 'whatsapp', 'tel']));
  });

  it('explains location use on iOS and declares the schemes it asks about', () => {
    const plist = 'ios/App/App/Info.plist';
    // A missing key gives null, which `String` turns into a text of four characters, so the length
    // check fails for it as well as for a very short explanation.
    expect(String(plistValue(plist, 'NSLocationWhenInUseUsageDescription')).length).toBeGreaterThan(
      20,
    );
    // iOS answers `canOpenURL` with false for a scheme that is not listed here, even when the app
    // is installed.
    expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toEqual(
      expect.arrayContaining(['comgooglemaps', 'waze', 'whatsapp', 'tel']),
    );
    // Compared exactly, so a further background mode fails until it is added here on purpose.
    expect(plistValue(plist, 'UIBackgroundModes')).toEqual(['remote-notification']);
  });
});

describe('generated files stay out of the repository', () => {
  it.each([
    [
      'android/.gitignore',
      [
        'app/google-services.json',
        'app/src/main/assets/public',
        'capacitor-cordova-android-plugins',
        'app/src/main/assets/capacitor.config.json',
        'app/src/main/assets/capacitor.plugins.json',
      ],
    ],
    [
      'ios/.gitignore',
      [
        'App/App/GoogleService-Info.plist',
        'App/App/public',
        'App/App/capacitor.config.json',
        'App/Pods',
        'capacitor-cordova-ios-plugins',
      ],
    ],
  ])('%s ignores what sync and the push script write', (file, entries) => {
    // Entries are compared as whole trimmed lines. A broader pattern that happens to cover the
    // same file does not satisfy the test.
    const lines = read(file)
      .split('\n')
      .map((line) => line.trim());
    for (const entry of entries) expect(lines).toContain(entry);
  });
});

describe('push settings', () => {
  // A complete set for one platform: the four required values plus the optional storage bucket.
  // The sender id 123 recurs inside the app id, as it does in real Firebase ids.
  const full = (platform: 'ANDROID' | 'IOS') => ({
    [`VITE_FIREBASE_${platform}_API_KEY`]: 'AIza-key',
    [`VITE_FIREBASE_${platform}_APP_ID`]: `1:123:${platform.toLowerCase()}:abc`,
    [`VITE_FIREBASE_${platform}_MESSAGING_SENDER_ID`]: '123',
    [`VITE_FIREBASE_${platform}_PROJECT_ID`]: 'orvanta-fleet',
    [`VITE_FIREBASE_${platform}_STORAGE_BUCKET`]: 'orvanta-fleet.appspot.com',
  });

  it.each(['android', 'ios'] as const)(
    'empty %s settings give the configuration message the app also logs',
    (platform) => {
      // The expected text comes from the app's module while the result comes from the script, so
      // the two must give the same message.
      expect(pushConfigFor(platform, {}, 'com.orvanta.fleet')).toEqual({
        kind: 'empty',
        message: appNotConfiguredMessage(platform),
      });
      for (const suffix of ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID']) {
        expect(notConfiguredMessage(platform)).toContain(
          `VITE_FIREBASE_${platform.toUpperCase()}_${suffix}`,
        );
      }
    },
  );

  it('names the missing settings when they are only partly filled in', () => {
    const result = pushConfigFor('android', { VITE_FIREBASE_ANDROID_API_KEY: 'k' }, 'a.b');
    // The whole message is compared, so the order of the missing variables matters and the one
    // that was set must not be named.
    expect(result).toEqual({
      kind: 'invalid',
      message:
        'Push settings for android are incomplete: set VITE_FIREBASE_ANDROID_APP_ID, ' +
        'VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID, VITE_FIREBASE_ANDROID_PROJECT_ID.',
    });
    // Nothing is missing here: the set is invalid only because its bundle id differs from the app
    // id passed as the last argument. The variable has `IOS` twice, once for the platform and once
    // from the field name.
    const wrongBundle = pushConfigFor(
      'ios',
      { ...full('IOS'), VITE_FIREBASE_IOS_IOS_BUNDLE_ID: 'com.other' },
      'com.orvanta.fleet',
    );
    expect(wrongBundle.kind).toBe('invalid');
  });

  it('writes google-services.json for the app id', () => {
    const result = pushConfigFor('android', full('ANDROID'), 'com.orvanta.fleet');
    // Narrows the result to the variant that has `content`, and names the actual kind if the
    // script refused.
    if (result.kind !== 'file') throw new Error(`expected a file, got ${result.kind}`);
    const file = JSON.parse(result.content);
    // `project_number` is filled from the messaging sender id, not from a setting of its own.
    expect(file.project_info).toEqual({
      project_number: '123',
      project_id: 'orvanta-fleet',
      storage_bucket: 'orvanta-fleet.appspot.com',
    });
    expect(file.client[0].client_info).toEqual({
      mobilesdk_app_id: '1:123:android:abc',
      android_client_info: { package_name: 'com.orvanta.fleet' },
    });
    expect(file.client[0].api_key).toEqual([{ current_key: 'AIza-key' }]);
  });

  it('writes GoogleService-Info.plist with the values escaped', () => {
    // The key holds characters that XML reserves. Written unescaped, `<` and `&` would break the
    // document, so reading the same text back shows that the escaping works both ways.
    const env = { ...full('IOS'), VITE_FIREBASE_IOS_API_KEY: 'a<b&"c' };
    const result = pushConfigFor('ios', env, 'com.orvanta.fleet');
    if (result.kind !== 'file') throw new Error(`expected a file, got ${result.kind}`);
    const doc = new DOMParser().parseFromString(result.content, 'application/xml');
    const entries = [...doc.querySelector('dict')!.children];
    const value = (key: string) =>
      entries[entries.findIndex((node) => node.textContent === key) + 1]?.textContent;
    expect(value('API_KEY')).toBe('a<b&"c');
    // No bundle id is set in `env`, so the app id passed in is what ends up in the file.
    expect(value('BUNDLE_ID')).toBe('com.orvanta.fleet');
    expect(value('GOOGLE_APP_ID')).toBe('1:123:ios:abc');
    expect(value('GCM_SENDER_ID')).toBe('123');
  });

  it('on iOS without settings removes a stale file and keeps the messaging plugin from loading', () => {
    // A temporary folder with the same layout as the app takes the script's writes and deletions,
    // so the real iOS project is not touched.
    const dir = mkdtempSync(join(tmpdir(), 'push-config-'));
    // This is where the app id stands in the folder; the plist written further down must contain
    // it.
    writeFileSync(join(dir, 'capacitor.config.ts'), "const c = { appId: 'com.orvanta.fleet' };");
    mkdirSync(join(dir, 'ios', 'App', 'App'), { recursive: true });
    const plist = join(dir, 'ios', 'App', 'App', 'GoogleService-Info.plist');
    const generated = join(dir, 'ios', 'App', 'App', 'capacitor.config.json');
    writeFileSync(plist, 'stale');
    // Capacitor's iOS runtime loads the plugin classes listed here, so taking a name out keeps
    // that plugin from starting.
    writeFileSync(
      generated,
      JSON.stringify({ packageClassList: ['AppPlugin', 'FirebaseMessagingPlugin'] }),
    );
    const lines: string[] = [];
    // Having no settings at all counts as success with one warning, so a build without push can go
    // on.
    expect(applyPushConfig(dir, 'ios', {}, (line) => lines.push(line))).toBe(true);
    expect(existsSync(plist)).toBe(false);
    expect(JSON.parse(readFileSync(generated, 'utf8')).packageClassList).toEqual(['AppPlugin']);
    expect(lines).toEqual([`warning: ${appNotConfiguredMessage('ios')}`]);

    // Runs in the folder the first call left behind, so the plist has to be created anew.
    expect(applyPushConfig(dir, 'ios', full('IOS'), () => {})).toBe(true);
    expect(readFileSync(plist, 'utf8')).toContain('<string>com.orvanta.fleet</string>');
    // A partly filled set is an error, unlike an empty one, and the call returns false.
    expect(applyPushConfig(dir, 'ios', { VITE_FIREBASE_IOS_APP_ID: 'x' }, () => {})).toBe(false);
  });
});
