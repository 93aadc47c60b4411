/*
 * Checks the Android project from two sides: the committed files must equal what the sync
 * functions produce from the current settings, and the same functions are run with other values to
 * show what they write or refuse. The functions used here take text and return text, so nothing is
 * saved to disk. Files are compared as plain strings or through regular expressions, which makes
 * spacing and attribute order count. The paths are relative, so the tests need the project root as
 * working directory.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULTS, type Settings } from '../src/config';
import {
  BUILD_GRADLE,
  NETWORK_XML,
  STRINGS_XML,
  cleartextHosts,
  networkSecurityConfig,
  withAppStrings,
  withApplicationId,
  withVersion,
} from '../scripts/androidProject';
import capacitor from '../capacitor.config';

// The Android project's settings: what the committed files say, and how the sync writes them.

const read = (p: string) => readFileSync(p, 'utf8');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const JAVA_DIR = 'android/app/src/main/java/com/quorvane/ovenapp';

describe('plain HTTP only to the addresses a setting names', () => {
  it.each<[string, Partial<Settings>, string[]]>([
    ['the shipped settings', {}, []],
    ['an http service', { serviceScheme: 'http', serviceHost: '192.168.1.20' }, ['192.168.1.20']],
    ['http agreement pages elsewhere', { siteUrl: 'http://pages.example.test:8080/x/' }, ['pages.example.test']],
    [
      'both on one host',
      { serviceScheme: 'http', serviceHost: 'oven.example.test', siteUrl: 'http://oven.example.test/' },
      ['oven.example.test'],
    ],
    ['an IPv6 host', { serviceScheme: 'http', serviceHost: '[::1]' }, ['::1']],
    ['an https site on an http service host', { siteUrl: 'https://oven.example.test/' }, []],
  ])('%s', (_name, over, hosts) => {
    // Each row lays a few settings over DEFAULTS. The result holds bare host names: port and path
    // are cut off, the brackets of an IPv6 address go, and a host named by both settings is listed
    // once.
    expect(cleartextHosts({ ...DEFAULTS, ...over })).toEqual(hosts);
  });

  it('the written config denies cleartext by default and allows exactly the listed hosts', () => {
    // The second name is no real host; its ampersand shows that names are escaped for XML.
    const xml = networkSecurityConfig(['10.0.0.5', 'a&b.test']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">10.0.0.5</domain>',
      '<domain includeSubdomains="false">a&amp;b.test</domain>',
    ]);
    // With no hosts the domain-config element is left out, not written empty.
    expect(networkSecurityConfig([])).not.toContain('domain-config');
  });

  it('the committed config is the one of the shipped settings', () => {
    // Compared as a whole, so a changed default or generator fails here until the committed file
    // is written again.
    expect(read(NETWORK_XML)).toBe(networkSecurityConfig(cleartextHosts(DEFAULTS)));
  });
});

describe('app id and name', () => {
  it('the committed project carries the id and name of the settings', () => {
    // Writing the id a second time must change nothing. That alone would also hold for a function
    // returning its input, so the next check looks for the id itself.
    expect(read(BUILD_GRADLE)).toBe(withApplicationId(read(BUILD_GRADLE), capacitor.appId as string));
    expect(read(BUILD_GRADLE)).toContain(`applicationId "${capacitor.appId}"`);
    expect(read(STRINGS_XML)).toBe(
      withAppStrings(read(STRINGS_XML), capacitor.appName as string, capacitor.appId as string),
    );
  });

  it("the committed project carries package.json's version", () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    expect(read(BUILD_GRADLE)).toBe(withVersion(read(BUILD_GRADLE), version));
    expect(read(BUILD_GRADLE)).toContain(`versionName "${version}"`);
  });

  it.each([
    ['1.0.0', 10000],
    ['1.0.9', 10009],
    ['1.2.0', 10200],
    ['2.10.3', 21003],
    ['10.99.99', 109999],
  ])('version %s has the code %i', (version, code) => {
    // The codes follow major * 10000 + minor * 100 + patch: 2.10.3 gives 20000 + 1000 + 3 = 21003.
    // Minor and patch have two digits each; 1.100.0, refused below, would come to 20000, the code
    // of 2.0.0.
    const gradle = withVersion(read(BUILD_GRADLE), version);
    // The line break ends the number; without it 10000 would also be found in 100000.
    expect(gradle).toContain(`versionCode ${code}\n`);
    expect(gradle).toContain(`versionName "${version}"`);
  });

  it.each(['1.0', '1.0.0-beta', '1.100.0', 'v1.0.0'])('refuses the version %j', (v) => {
    expect(() => withVersion(read(BUILD_GRADLE), v)).toThrow();
  });

  it('another id and name are written into the project files', () => {
    const gradle = withApplicationId(read(BUILD_GRADLE), 'com.example.bakery');
    expect(gradle).toContain('applicationId "com.example.bakery"');
    expect(gradle).toContain('namespace "com.quorvane.ovenapp"'); // the code's package stays
    const strings = withAppStrings(read(STRINGS_XML), "Baker's <Oven>", 'com.example.bakery');
    // Two escapes meet here: the apostrophe gets a backslash for Android's string resources, the
    // angle brackets become XML entities. The doubled backslash in this literal is a single one in
    // the file.
    expect(strings).toContain(`<string name="app_name">Baker\\'s &lt;Oven&gt;</string>`);
    expect(strings).toContain('<string name="package_name">com.example.bakery</string>');
  });

  // In order: one segment only, an empty segment, a leading digit, a space, and a quote that would
  // end the Gradle string and add code after it.
  it.each(['com', 'com..x', '1com.x', 'com.x y', 'com.x"; evil "'])('refuses the application id %j', (id) => {
    expect(() => withApplicationId(read(BUILD_GRADLE), id)).toThrow();
  });
});

describe('the manifest and the build', () => {
  const manifest = read(MANIFEST);

  it('asks for the permissions the ports need and no more', () => {
    const perms = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map(
      (m) => m[1],
    );
    // The full sorted list is compared, so an added permission fails just as a missing one does.
    expect(perms.sort()).toEqual([
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'REQUEST_INSTALL_PACKAGES',
      'WAKE_LOCK',
    ]);
  });

  it('backs nothing up, sends no cleartext by default and uses the written security config', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Cuts out the text between the section's tags. If the section is missing, the split has no
      // second piece and the test throws instead of passing.
      const body = rules.split(`<${part}>`)[1].split(`</${part}>`)[0];
      expect(body).toContain('<exclude domain="sharedpref" path="." />');
      expect(body).not.toContain('<include');
    }
  });

  it.each([
    [
      'the camera',
      'file_paths.xml',
      ['<external-files-path name="my_images" path="Pictures/" />', '<cache-path name="my_cache_images" path="." />'],
    ],
    [
      "the installer (in place of the file opener's list)",
      'file_opener_paths.xml',
      ['<files-path name="files" path="." />'],
    ],
  ])('the files shared with other apps for %s are only its own folders', (_who, file, paths) => {
    const xml = read('android/app/src/main/res/xml/' + file);
    // Matches whatever element name ends in "-path", so one more shared folder fails the test even
    // if its kind is new.
    expect(xml.match(/<[a-z-]+-path [^>]*\/>/g)).toEqual(paths);
    // shared storage as a whole is never handed out
    expect(xml).not.toMatch(/<external-path|<root-path/);
  });

  it('the committed project wires in every Capacitor plugin the app depends on', () => {
    const deps = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    );
    const plugins = deps.filter(
      (d) => d !== '@capacitor/android' && existsSync(`node_modules/${d}/android/build.gradle`),
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(plugins.length).toBeGreaterThanOrEqual(8);
    const settings = read('android/capacitor.settings.gradle');
    for (const d of plugins) expect(settings, d).toContain(`new File('../node_modules/${d}/android')`);
  });

  it('lets console lines reach the device log in debug builds only', () => {
    expect(capacitor.loggingBehavior).toBe('debug');
  });

  it("registers every one of the app's own plugins under the name its JavaScript side uses", () => {
    // The two sides are tied by a string alone: a name that differs still compiles in both
    // languages and fails only when the plugin is called.
    const js = read('src/platform/android/plugins.ts');
    const jsNames = [...js.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]).sort();
    const activity = read(`${JAVA_DIR}/MainActivity.java`);
    const javaNames: string[] = [];
    for (const f of readdirSync(JAVA_DIR).filter((n) => n.endsWith('Plugin.java'))) {
      // The pattern expects name as the first attribute of the annotation.
      const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(read(`${JAVA_DIR}/${f}`))?.[1];
      expect(name, f).toBeTruthy();
      javaNames.push(name!);
      expect(activity).toContain(`registerPlugin(${f.replace('.java', '')}.class)`);
    }
    expect(javaNames.sort()).toEqual(jsNames);
    // The written-out list is needed because two empty lists, from patterns that no longer match,
    // would also be equal.
    expect(jsNames).toEqual(['AlarmAudio', 'NativeHttp', 'PushBridge', 'StorageCheck', 'TcpStream']);
  });
});
