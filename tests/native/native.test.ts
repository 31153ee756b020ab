/**
 * What the app asks of a phone has its entry in the native projects: every plugin it loads is
 * registered on both platforms, every ability it uses has its permission or usage text (in
 * English and Arabic), the identity and version come from one place, and nothing of the
 * template's pictures is left.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { PUSH_CHANNELS } from '../../src/core/push';
import { nativeColours } from '../../src/theme';
import { BUILD_ENGINES } from '../../scripts/engines';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Takes paths from the repository's root and throws when the file is absent. The manifest, plist
 * and Xcode project below are read while the module loads, so losing one fails the whole file
 * before a test runs.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const manifest = read(`${ANDROID}/AndroidManifest.xml`);
const plist = read(`${IOS}/Info.plist`);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** Every file under a folder, as paths from the repository's root. */
function filesUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = join(dir, name);
    // The path handed back still starts at the root, not at dir, so it fits both read and the next
    // call of this function.
    return statSync(join(ROOT, path)).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The app's source files, tests aside: what a build of the app can call. */
const appSource = filesUnder('src')
  .filter((f) => /\.(ts|svelte)$/.test(f) && !/\.test\.ts$/.test(f))
  .map(read)
  .join('\n');

/** The plugins the app loads, by package name. */
const pluginsUsed = [...new Set([...appSource.matchAll(/import\('(@[\w-]+\/[\w-]+)'\)/g)].map((m) => m[1]!))]
  .filter((name) => name !== '@capacitor/core')
  .sort();

/** A plist's value for a key: a string, or the strings of an array. */
function plistValue(text: string, key: string): string | string[] | null {
  // Group 2 holds a string's text and group 3 an array's body; a true element fills neither. An
  // array holding en and ar comes back as ['en', 'ar'].
  const at = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<true/>)`,
  ).exec(text);
  // Null covers an absent key and also a value of a kind the pattern does not know, such as false
  // or a dictionary.
  if (!at) return null;
  // Compared with undefined because an empty string element is still a value; a truth test would
  // let it fall through to 'true'.
  if (at[2] !== undefined) return at[2];
  if (at[3] !== undefined) return [...at[3].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
  return 'true';
}

/** `"Key" = "value";` lines of an InfoPlist.strings file. */
function stringsFile(path: string): Record<string, string> {
  // Only whole lines that start with a quoted key and end in a semicolon count, so comments are
  // passed over. Escapes in a value stay as written, and a repeated key keeps its last value.
  return Object.fromEntries(
    [...read(path).matchAll(/^"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1]!, m[2]!]),
  );
}

/**
 * Holds the bare names, INTERNET for android.permission.INTERNET. Permissions under another prefix
 * are not collected, so the exact comparison further down does not cover them.
 */
const androidPermissions = [
  ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
]
  .map((m) => m[1]!)
  .sort();

/**
 * The Arabic Unicode block: a match proves the script, not the wording.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('the plugins the app loads', () => {
  it('are found in the app', () => {
    expect(pluginsUsed).toContain('@capacitor/push-notifications');
    expect(pluginsUsed.length).toBeGreaterThan(10);
  });

  it.each(pluginsUsed)('%s is a dependency and registered on Android and iOS', (name) => {
    expect(pkg.dependencies[name], 'package.json dependencies').toBeDefined();
    expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${name}/android`);
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `project(':${name.replace('@', '').replace('/', '-')}')`,
    );
    // The closing quote keeps a name from matching as the start of a longer one.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`node_modules/${name}"`);
  });
});

describe('the abilities a plugin needs', () => {
  const usesCamera = /CameraSource\.Camera|CameraSource\.Prompt|takePhoto|getPhoto\(/.test(appSource);
  const usageTexts = [
    'NSFaceIDUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
  ];

  it.each([
    ['@aparajita/capacitor-biometric-auth', 'USE_BIOMETRIC', ['NSFaceIDUsageDescription']],
    ['@capacitor/push-notifications', 'POST_NOTIFICATIONS', []],
    ['@capacitor/camera', null, ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription']],
  ] as const)('%s: Android permission %s, iOS texts %j', (plugin, permission, texts) => {
    // Checked first so that a row whose plugin has left the app fails, instead of keeping its
    // permission alive.
    expect(pluginsUsed).toContain(plugin);
    // The camera row has null here because its permission depends on how the plugin is called; the
    // next test settles that through usesCamera.
    if (permission) expect(androidPermissions).toContain(permission);
    for (const key of texts) expect(plistValue(plist, key), key).toMatch(/\w{4,}/);
  });

  it('asks Android for exactly what the app uses', () => {
    const wanted = [
      'INTERNET',
      'POST_NOTIFICATIONS',
      'USE_BIOMETRIC',
      ...(usesCamera ? ['CAMERA'] : []),
    ].sort();
    // Equality works in both directions: a permission nobody needs fails just as a lacking one
    // does. Both lists are sorted, since order counts in the comparison.
    expect(androidPermissions).toEqual(wanted);
  });

  it.each(usageTexts)('%s is given in English and in Arabic', (key) => {
    const english = stringsFile(`${IOS}/en.lproj/InfoPlist.strings`)[key];
    const arabic = stringsFile(`${IOS}/ar.lproj/InfoPlist.strings`)[key];
    // The English text stands in two files, and this keeps them the same. A key absent from the
    // strings file reads as undefined and fails.
    expect(english).toBe(plistValue(plist, key));
    expect(arabic).toMatch(ARABIC);
  });

  it('lets the system speak both of the app’s languages', () => {
    expect(plistValue(plist, 'CFBundleLocalizations')).toEqual(['en', 'ar']);
    // The pattern cannot leave the list's parentheses, and the word boundary keeps it from
    // matching the end of a longer code.
    expect(pbxproj).toMatch(/knownRegions = \([^)]*\bar,/);
    expect(pbxproj).toContain('path = ar.lproj/InfoPlist.strings');
    expect(pbxproj).toMatch(/InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile/);
  });

  it('sets up push on iOS: the entitlement, waking in the background, and the token handed on', () => {
    // Xcode stores build settings per configuration, so the line has to appear in both; a single
    // match means one of them lost the entitlement.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(plistValue(read(`${IOS}/App.entitlements`), 'aps-environment')).toMatch(
      /^(development|production)$/,
    );
    expect(plistValue(plist, 'UIBackgroundModes')).toContain('remote-notification');
    const delegate = read(`${IOS}/AppDelegate.swift`);
    // The push plugin learns of the token, or of a failed registration, only when the app delegate
    // posts these notifications.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it("lands a push that names no channel in one of the app's own", () => {
    // Without the entry in the manifest this is undefined, which matches no channel id, so the
    // test fails as it should.
    const channel = /default_notification_channel_id"\s+android:value="(\w+)"/.exec(manifest)?.[1];
    expect(PUSH_CHANNELS.map((c) => c.id)).toContain(channel);
  });
});

describe('what a release build lets out', () => {
  it('speaks HTTPS only, the local service allowed in a debug build alone', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read(`${ANDROID}/res/xml/network_security_config.xml`)).not.toMatch(
      /cleartextTrafficPermitted="true"/,
    );
    // A debug build takes this file in place of the main one of the same name, so its exceptions
    // stay out of a release. The hosts are the loopback names and the emulator's alias for the
    // computer it runs on.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('keeps the stored session out of every backup', () => {
    const java = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    // Android keeps a preferences set in a file of the same name plus .xml. Reading the name from
    // the plugin's source means an update that renames it fails here, before the backup rules go
    // stale.
    const file = `${/SHARED_PREFERENCES\s*=\s*"(\w+)"/.exec(java.replace(/\s+/g, ' '))![1]}.xml`;
    for (const rules of ['backup_rules', 'data_extraction_rules']) {
      expect(manifest).toContain(`@xml/${rules}`);
      const text = read(`${ANDROID}/res/xml/${rules}.xml`);
      const excluded = [...text.matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map((m) => m[1]);
      expect(excluded.length).toBeGreaterThan(0);
      // As sets, because a rules file may repeat the exclusion, once for cloud backup and once for
      // device transfer; a different path still fails.
      expect(new Set(excluded)).toEqual(new Set([file]));
    }
  });
});

describe('identity, version and looks from one place', () => {
  it('names the app and its id as capacitor.config.ts does, in both languages', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    // With the global flag, match returns the whole matched texts and not the captured ids, so the
    // expected values are whole settings too.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)).toEqual(
      Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`),
    );
    expect(read(`${ANDROID}/res/values/strings.xml`)).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    // The configuration holds one name only, so the Arabic one is written out here and in the iOS
    // check below; a new name must change in both.
    expect(read(`${ANDROID}/res/values-ar/strings.xml`)).toContain('<string name="app_name">تولفان</string>');
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(config.appName);
    expect(stringsFile(`${IOS}/en.lproj/InfoPlist.strings`).CFBundleDisplayName).toBe(config.appName);
    expect(stringsFile(`${IOS}/ar.lproj/InfoPlist.strings`).CFBundleDisplayName).toBe('تولفان');
  });

  it("carries package.json's version", () => {
    expect(read('android/app/build.gradle')).toMatch(/versionName webApp\.version/);
    expect(read('android/app/build.gradle')).toContain("parse(file('../../package.json'))");
    // Android reads the version while building, but the Xcode project holds a copy that must be
    // raised by hand. The pattern takes digits and dots only, so a version with a suffix such as
    // 1.2.0-beta would not match.
    expect(pbxproj.match(/MARKETING_VERSION = ([\d.]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${pkg.version};`),
    );
  });

  it("paints the splash and the system bars in the theme's background", () => {
    // Compared as plain text, so the same colour in another notation or letter case counts as
    // different.
    expect(config.backgroundColor).toBe(nativeColours.background);
    expect(config.plugins?.SplashScreen?.backgroundColor).toBe(nativeColours.background);
    expect(read(`${ANDROID}/res/values/colors.xml`)).toContain(
      `<color name="tolvan_background">${nativeColours.background}</color>`,
    );
    expect(read(`${ANDROID}/res/values/styles.xml`)).toContain('@color/tolvan_background');
  });

  it('sends an older Android WebView to the update page, not a blank screen', () => {
    // An engine written chrome87 would give 87, and the native minimum must equal it; otherwise a
    // WebView too old for the built code would be let through.
    const chrome = Number(/^chrome(\d+)$/.exec(BUILD_ENGINES.find((e) => e.startsWith('chrome'))!)![1]);
    expect(config.android?.minWebViewVersion).toBe(chrome);
    expect(BUILD_ENGINES).toContain('safari15');
    expect(pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)?.every((l) => l.includes('15.0'))).toBe(
      true,
    );
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = 24\b/);
  });
});

/** The files of a .tar.gz, by path, read without unpacking to disk. */
function tarFiles(path: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(join(ROOT, path)));
  const files = new Map<string, Buffer>();
  // A tar is a row of 512-byte blocks: a header, then the contents filled up to a whole block. The
  // condition keeps a cut-off header from being read.
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar
      .subarray(at, at + 100)
      .toString('utf8')
      .replace(/\0.*$/s, '');
    // The archive closes with zero-filled blocks, whose name field reads as empty.
    if (!name) break;
    // Paths too long for the 100-byte name field keep their leading folders here, to be joined
    // with a slash.
    const prefix = tar
      .subarray(at + 345, at + 500)
      .toString('utf8')
      .replace(/\0.*$/s, '');
    // The size is octal text: 1750 means 1000 bytes. A blank field counts as 0.
    const size = parseInt(
      tar
        .subarray(at + 124, at + 136)
        .toString('utf8')
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    const type = String.fromCharCode(tar[at + 156]!);
    // Both marks mean a regular file. Folders, links and other entries are not kept, but their
    // size still moves the position on.
    if (type === '0' || type === '\0')
      files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    // For 1000 bytes this adds 512 + 1024 = 1536, landing on the next header; without the rounding
    // every later field would be read from the wrong place.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe('the pictures', () => {
  // Pictures are compared by content, so a template image is recognised under any name or folder.
  const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  const template = new Set(
    ['android-template.tar.gz', 'ios-spm-template.tar.gz'].flatMap((file) =>
      [...tarFiles(`node_modules/@capacitor/cli/assets/${file}`).entries()]
        .filter(([name]) => name.endsWith('.png'))
        .map(([, bytes]) => digest(bytes)),
    ),
  );
  const ours = [
    ...filesUnder(`${ANDROID}/res`).filter((f) => /(mipmap|drawable)[^/]*\/.*\.png$/.test(f)),
    ...filesUnder(`${IOS}/Assets.xcassets`).filter((f) => f.endsWith('.png')),
  ];

  it('are the app’s own, none left from the template', () => {
    // Either list being empty would leave nothing to find and let the test pass, hence the two
    // floors.
    expect(template.size).toBeGreaterThan(10);
    expect(ours.length).toBeGreaterThan(20);
    const leftovers = ours.filter((f) => template.has(digest(readFileSync(join(ROOT, f)))));
    expect(leftovers.map((f) => relative(ROOT, join(ROOT, f)))).toEqual([]);
  });

  it('are all named by the catalogue that shows them', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `${IOS}/Assets.xcassets/${set}`;
      const named = [...read(`${dir}/Contents.json`).matchAll(/"filename"\s*:\s*"([^"]+)"/g)].map(
        (m) => m[1],
      );
      const present = readdirSync(join(ROOT, dir)).filter((f) => f.endsWith('.png'));
      // A catalogue may name one picture for several sizes, so the names are made unique. The
      // comparison catches both a picture that no entry names and an entry whose file is absent.
      expect(present.sort()).toEqual([...new Set(named)].sort());
    }
  });
});
