/**
 * The Android project as `expo prebuild` generates it from the Expo config (app.json, and the
 * brand file through app.config.ts) and our config plugins.
 *
 * The prebuild runs in a temporary folder (copies of app.json, app.config.ts and package.json,
 * links to the repo's assets, plugins, scripts, the brand's generated folder and node_modules), so
 * the repo never gets an `android/` folder.
 *
 * What this covers: the app's own AndroidManifest.xml, strings, styles, gradle.properties and
 * build.gradle (package id, release signing) as generated. The prebuild does not merge the libraries' manifests (Gradle does
 * that at build time), so the permissions check also reads the manifests that the installed
 * modules ship and applies the app's `tools:node="remove"` entries to them, the way the manifest
 * merger would. Not covered here: manifests of Maven dependencies that only Gradle downloads
 * (androidx and the like), and the final merged manifest of a real Gradle build.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { AndroidConfig } from 'expo/config-plugins';

import { barIconStyle } from '../../scripts/brand/bar_icons';
import { copyBrand } from '../../scripts/test_support/brand_copy';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestActivity = AndroidConfig.Manifest.ManifestActivity;

const execFileAsync = promisify(execFile);

const repoRoot = join(__dirname, '..', '..');
const appJson = JSON.parse(readFileSync(join(repoRoot, 'app.json'), 'utf8')) as {
  expo: { name?: string; android: { package?: string; versionCode: number } };
};
// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../../scripts/brand/brand.js');
const brand = brandFiles.readBrand() as {
  logoPath: string;
  name: string;
  shortName?: string;
  androidPackage: string;
  colors: { brand: string };
  appLinks: string[];
  startUrl: string;
  fileUploads?: boolean;
  downloads?: boolean;
};

const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

const MUST_BE_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/** Orientations of `android:screenOrientation` that can show the activity in landscape. */
const LANDSCAPE_CAPABLE = [
  'landscape',
  'reverseLandscape',
  'sensorLandscape',
  'userLandscape',
  'sensor',
  'fullSensor',
  'user',
  'fullUser',
  'unspecified',
  'behind',
];

let projectRoot = '';
let manifest: Manifest;
const repoHadAndroidFolder = existsSync(join(repoRoot, 'android'));

/** Runs `expo prebuild` for the brand file `brandFile` (the one in use when not given) in a fresh folder. */
async function prebuildIntoTemporaryFolder(brandFile?: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-prebuild-'));
  // Prebuild may rewrite these two, so they are copies; the rest is only read.
  cpSync(join(repoRoot, 'app.json'), join(root, 'app.json'));
  cpSync(join(repoRoot, 'app.config.ts'), join(root, 'app.config.ts'));
  cpSync(join(repoRoot, 'package.json'), join(root, 'package.json'));
  for (const folder of ['assets', 'plugins', 'scripts', 'build', 'node_modules']) {
    if (existsSync(join(repoRoot, folder))) symlinkSync(join(repoRoot, folder), join(root, folder), 'dir');
  }
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  if (brandFile) env.BRAND_FILE = brandFile;
  try {
    await execFileAsync(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [repoRoot] }),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        // Keeps the project's SDK 56 packages without the notice that a newer template recommends others.
        '--skip-dependency-update',
        'expo,react-native',
      ],
      { cwd: root, env, timeout: 180_000, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string };
    rmSync(root, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${failure.stdout ?? ''}\n${failure.stderr ?? ''}`);
  }
  return root;
}

function androidPath(...parts: string[]): string {
  return join(projectRoot, 'android', ...parts);
}

function permissionsOf(source: Manifest): { requested: string[]; removed: string[] } {
  const entries = source.manifest['uses-permission'] ?? [];
  const requested: string[] = [];
  const removed: string[] = [];
  for (const entry of entries) {
    const attributes = entry.$ as Record<string, string | undefined>;
    const name = attributes['android:name'];
    if (!name) continue;
    if (attributes['tools:node'] === 'remove') removed.push(name);
    else requested.push(name);
  }
  return { requested, removed };
}

/** Every AndroidManifest*.xml of the installed packages' main and debug source sets. */
function libraryManifestPaths(): string[] {
  const found: string[] = [];
  const walk = (folder: string, depth: number): void => {
    if (depth > 12) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (['test', 'androidTest', '__tests__', 'ios', '.git'].includes(entry.name)) continue;
        walk(path, depth + 1);
      } else if (
        /^AndroidManifest.*\.xml$/.test(entry.name) &&
        /[\\/]src[\\/](main|debug)[\\/]AndroidManifest/.test(path)
      ) {
        found.push(path);
      }
    }
  };
  walk(join(repoRoot, 'node_modules'), 0);
  return found;
}

/**
 * A string resource's text as aapt2 compiles it: a leading "@" or "?" makes it a reference (not
 * text), a backslash escapes the next character, double quotes only quote, and an apostrophe must
 * be escaped.
 */
function resourceString(xmlText: string): string {
  const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
  const text = xmlText.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => entities[name]!);
  if (/^[@?]/.test(text)) throw new Error(`${JSON.stringify(text)} is a resource reference, not text`);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\') {
      const next = text[++i] ?? '';
      out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
    } else if (c === "'") {
      throw new Error(`${JSON.stringify(text)} has an unescaped apostrophe`);
    } else if (c !== '"') {
      out += c;
    }
  }
  return out;
}

function mainActivity(): ManifestActivity {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

/**
 * Fixture brands: the brand file in use with other app links, each in a folder of its own with a
 * copy of every file it names. Only the link fields differ, so the rest of their manifests must not.
 * Each also has a background of its own, one light and one dark, for the system bars (no manifest
 * entry depends on a colour).
 */
const LINK_FIXTURES = {
  twoHostsAndWildcard: ['shop.example.com', 'example.org', '*.example.net'],
  none: [],
};
const FIXTURE_BACKGROUNDS: Record<string, string> = {
  twoHostsAndWildcard: '#F4EBDD',
  none: '#1B1430',
};
const fixtureDir = mkdtempSync(join(tmpdir(), 'tavrin-link-brands-'));
const fixtureRoots: Record<string, string> = {};
const fixtureManifests: Record<string, Manifest> = {};

function linkFixtureBrand(name: string, appLinks: string[], extra: Record<string, string> = {}): string {
  const source = brandFiles.brandFilePath() as string;
  const colors = JSON.parse(readFileSync(source, 'utf8')).colors;
  const background = FIXTURE_BACKGROUNDS[name];
  return copyBrand(source, mkdtempSync(join(fixtureDir, `${name}-`)), {
    appLinks,
    ...(background ? { colors: { ...colors, background } } : {}),
    ...extra,
  });
}

function readManifest(root: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}

/** A label with every character Android's resource compiler reads as markup or an escape. */
const HARD_LABEL = `?Lumen \\ @Shop "Q" it's`;
let hardLabelRoot = '';

beforeAll(async () => {
  const fixtures = Object.entries(LINK_FIXTURES);
  const roots = await Promise.all([
    prebuildIntoTemporaryFolder(),
    ...fixtures.map(([name, hosts]) => prebuildIntoTemporaryFolder(linkFixtureBrand(name, hosts))),
  ]);
  hardLabelRoot = await prebuildIntoTemporaryFolder(
    linkFixtureBrand('hardLabel', [], { shortName: HARD_LABEL }),
  );
  projectRoot = roots[0]!;
  manifest = await readManifest(projectRoot);
  for (const [index, [name]] of fixtures.entries()) {
    fixtureRoots[name] = roots[index + 1]!;
    fixtureManifests[name] = await readManifest(roots[index + 1]!);
  }
}, 400_000);

afterAll(() => {
  for (const root of [projectRoot, hardLabelRoot, ...Object.values(fixtureRoots)]) {
    if (root) rmSync(root, { recursive: true, force: true });
  }
  rmSync(fixtureDir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('was written outside the repo', () => {
    expect(relative(repoRoot, projectRoot).startsWith('..')).toBe(true);
    expect(existsSync(join(repoRoot, 'android'))).toBe(repoHadAndroidFolder);
  });

  it("is labelled with the brand's short name (or name), and app.json names nothing", async () => {
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: androidPath('app', 'src', 'main', 'res', 'values', 'strings.xml'),
    });
    const appName = strings.resources.string?.find((item) => item.$.name === 'app_name');
    // Read back as text: whatever the name holds, the resource file keeps it as it is.
    expect(appName?._).toBe(brand.shortName ?? brand.name);
    expect(appJson.expo.name).toBeUndefined();
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:label']).toBe('@string/app_name');
    expect(mainActivity().$['android:label'] ?? '@string/app_name').toBe('@string/app_name');
  });

  it('keeps a label of "?", "@", "\\" and quotes as it is, read as the resource compiler reads it', () => {
    const strings = readFileSync(
      join(hardLabelRoot, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    const raw = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? '';
    expect(resourceString(raw)).toBe(HARD_LABEL);
  });

  it("carries the brand's package id and app.json's versionCode", () => {
    const gradle = readFileSync(androidPath('app', 'build.gradle'), 'utf8');
    const packageId = brand.androidPackage;
    expect(appJson.expo.android.package).toBeUndefined();
    expect(appJson.expo.android.versionCode).toBeGreaterThanOrEqual(1);
    expect(gradle).toMatch(new RegExp(`\\bversionCode ${appJson.expo.android.versionCode}\\b`));
    expect(packageId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(gradle).toContain(`applicationId '${packageId}'`);
    expect(gradle).toContain(`namespace '${packageId}'`);
  });

  it('signs release builds with the upload key named by Gradle properties, never by a key in the repo', () => {
    const gradle = readFileSync(androidPath('app', 'build.gradle'), 'utf8');
    const releaseConfig =
      /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    for (const property of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(releaseConfig).toContain(`findProperty('TAVRIN_UPLOAD_${property}')`);
    }
    expect(releaseConfig).not.toMatch(/'[^']*\.(jks|keystore)'|Password\s+'/);
    expect(gradle).toContain(
      "signingConfig findProperty('TAVRIN_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    // Without the four, a release stops with one line naming them, unless the debug key is asked for by name.
    const check = /gradle\.taskGraph\.whenReady \{[\s\S]*?\n\}/.exec(gradle)?.[0] ?? '';
    expect(check).toMatch(
      /throw new GradleException\("Release signing: set TAVRIN_UPLOAD_STORE_FILE, TAVRIN_UPLOAD_STORE_PASSWORD, TAVRIN_UPLOAD_KEY_ALIAS, TAVRIN_UPLOAD_KEY_PASSWORD \(missing: [^\n"]*\), or pass -PTAVRIN_RELEASE_WITH_DEBUG_KEY=true [^\n"]*"\)/,
    );
    expect(check).toContain("findProperty('TAVRIN_RELEASE_WITH_DEBUG_KEY') == 'true'");
  });

  it('turns to both portrait ways and never to landscape, from the first frame', () => {
    expect(mainActivity().$['android:screenOrientation']).toBe('sensorPortrait');
    for (const activity of manifest.manifest.application?.[0]?.activity ?? []) {
      const orientation = (activity.$ as Record<string, string | undefined>)['android:screenOrientation'];
      expect(LANDSCAPE_CAPABLE).not.toContain(orientation ?? 'unspecified');
    }
  });

  it('draws edge to edge behind transparent system bars', async () => {
    const gradleProperties = readFileSync(androidPath('gradle.properties'), 'utf8');
    expect(gradleProperties).toMatch(/^edgeToEdgeEnabled=true$/m);
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: androidPath('app', 'src', 'main', 'res', 'values', 'styles.xml'),
    });
    const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
    const item = (name: string) => appTheme?.item.find((entry) => entry.$.name === name)?._;
    expect(item('android:statusBarColor')).toBe('@android:color/transparent');
    expect(item('android:navigationBarColor')).toBe('@android:color/transparent');
    const optedOut = (styles.resources.style ?? []).some((style) =>
      style.item.some(
        (entry) => entry.$.name === 'android:windowOptOutEdgeToEdgeEnforcement' && entry._ === 'true',
      ),
    );
    expect(optedOut).toBe(false);
  });

  it("colours the Android theme's primary with the brand's seed", async () => {
    const colorsXml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: androidPath('app', 'src', 'main', 'res', 'values', 'colors.xml'),
    });
    const primary = colorsXml.resources.color?.find((entry) => entry.$.name === 'colorPrimary');
    expect(primary?._?.toLowerCase()).toBe(brand.colors.brand.toLowerCase());
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: androidPath('app', 'src', 'main', 'res', 'values', 'styles.xml'),
    });
    const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
    expect(appTheme?.item.find((entry) => entry.$.name === 'colorPrimary')?._).toBe('@color/colorPrimary');
  });

  it('requests only internet, network state and vibration, and blocks camera, microphone and location', () => {
    const { requested, removed } = permissionsOf(manifest);
    expect([...requested].sort()).toEqual(ALLOWED_PERMISSIONS);
    expect(removed).toEqual(expect.arrayContaining(MUST_BE_BLOCKED));
  });

  it('keeps every permission the installed modules would merge in out, except the three it uses', async () => {
    const { requested, removed } = permissionsOf(manifest);
    const merged = new Map<string, string[]>();
    for (const path of libraryManifestPaths()) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
      for (const permission of permissionsOf(library).requested) {
        merged.set(permission, [...(merged.get(permission) ?? []), relative(repoRoot, path)]);
      }
    }
    // The scan is not vacuous: NetInfo and expo-haptics ship the two permissions the app relies on.
    expect([...merged.keys()]).toEqual(
      expect.arrayContaining(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.VIBRATE']),
    );
    const effective = new Set([...requested, ...merged.keys()].filter((name) => !removed.includes(name)));
    const unexpected = [...effective]
      .filter((name) => !ALLOWED_PERMISSIONS.includes(name))
      .map((name) => `${name} (from ${(merged.get(name) ?? ['app manifest']).join(', ')})`);
    expect(unexpected).toEqual([]);
  });

  it('allows cleartext traffic, so http pages load', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const attributes = application.$ as Record<string, string | undefined>;
    expect(attributes['android:usesCleartextTraffic']).toBe('true');
    // A network security config would take precedence over the attribute.
    expect(attributes['android:networkSecurityConfig']).toBeUndefined();
    for (const path of libraryManifestPaths()) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
      const libraryApplication = library.manifest.application?.[0]?.$ as Record<string, string> | undefined;
      expect(libraryApplication?.['android:networkSecurityConfig']).toBeUndefined();
    }
  });

  it('keeps the app’s data, the web view’s cookies and storage among it, out of backups and device transfers', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const attributes = application.$ as Record<string, string | undefined>;
    expect(attributes['android:allowBackup']).toBe('false');
    expect(attributes['android:fullBackupContent']).toBe('false');
    // From Android 12 on, allowBackup no longer stops device-to-device transfer; these rules do.
    expect(attributes['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = readFileSync(
      androidPath('app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'),
      'utf8',
    );
    expect(rules).not.toContain('<include');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort()).toEqual([
        'database',
        'device_database',
        'device_file',
        'device_root',
        'device_sharedpref',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    }
  });

  it("tells the patched web view the brand's upload and download choices and the site's origin", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [item.$['android:name'], item.$['android:value']]),
    );
    expect(metaData['tavrin.webview.FILE_UPLOADS']).toBe(String(brand.fileUploads ?? false));
    expect(metaData['tavrin.webview.DOWNLOADS']).toBe(String(brand.downloads ?? false));
    expect(metaData['tavrin.webview.SITE_ORIGIN']).toBe(new URL(brand.startUrl).origin);
  });

  it('carries third-party notices naming every runtime dependency and the compiled-in glyphs, with licences', () => {
    const notices = readFileSync(
      androidPath('app', 'src', 'main', 'assets', 'third_party_notices.txt'),
      'utf8',
    );
    const packageJson = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const versionOf = (name: string) =>
      (
        JSON.parse(readFileSync(join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    const named = [...Object.keys(packageJson.dependencies), '@material-design-icons/svg'];
    const missing = named.filter((name) => !notices.includes(`\n- ${name}@${versionOf(name)}\n`));
    expect(missing).toEqual([]);
    expect(notices).toContain('Apache License');
    expect(notices).toContain('Permission is hereby granted, free of charge');
  });
});

describe('the release steps of docs/your_site.md', () => {
  /** A value of React Native's version catalog, which Expo's root project plugin builds with. */
  const catalog = readFileSync(
    join(repoRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const version = (key: string) => new RegExp(`^${key} = "([^"]+)"$`, 'm').exec(catalog)?.[1];
  const readme = readFileSync(join(repoRoot, 'docs', 'your_site.md'), 'utf8');
  const releaseStep = /\*\*Release with local Gradle\*\*[\s\S]*?\n {2}1\./.exec(readme)?.[0] ?? '';

  it('name the SDK platform, build-tools and NDK of the installed React Native, and the Gradle the project downloads', () => {
    const [compileSdk, buildTools, ndk] = ['compileSdk', 'buildTools', 'ndkVersion'].map(version);
    expect([compileSdk, buildTools, ndk]).toEqual([
      expect.stringMatching(/^\d+$/),
      expect.stringMatching(/^\d+\.\d+\.\d+$/),
      expect.stringMatching(/^\d+\.\d+\.\d+$/),
    ]);
    const wrapper = readFileSync(androidPath('gradle', 'wrapper', 'gradle-wrapper.properties'), 'utf8');
    const gradle = /distributionUrl=.*\/gradle-([\d.]+)-(?:bin|all)\.zip$/m.exec(wrapper)?.[1];
    expect(gradle).toMatch(/^\d+\.\d+/);
    const needed = [
      `SDK Platform ${compileSdk}`,
      `Build-Tools\n  ${buildTools}`,
      `NDK ${ndk}`,
      `"platforms;android-${compileSdk}" "build-tools;${buildTools}" "ndk;${ndk}"`,
      `Gradle ${gradle}`,
      `gradle-${gradle}-bin.zip`,
    ];
    expect(
      needed.filter((text) => !releaseStep.replace(/\s+/g, ' ').includes(text.replace(/\s+/g, ' '))),
    ).toEqual([]);
  });

  it('hold because the project leaves those versions to React Native: its catalog, no override', () => {
    // The settings read React Native's catalog; gradle.properties could override it (expo-build-properties).
    expect(readFileSync(androidPath('settings.gradle'), 'utf8')).toContain(
      'expoAutolinking.useExpoVersionCatalog()',
    );
    const gradle = readFileSync(androidPath('app', 'build.gradle'), 'utf8');
    for (const line of [
      'compileSdk rootProject.ext.compileSdkVersion',
      'ndkVersion rootProject.ext.ndkVersion',
      'buildToolsVersion rootProject.ext.buildToolsVersion',
    ])
      expect(gradle).toContain(line);
    expect(readFileSync(androidPath('gradle.properties'), 'utf8')).not.toMatch(
      /^android\.(compileSdkVersion|buildToolsVersion|targetSdkVersion)=/m,
    );
  });
});

/** An intent filter as a plain record: its flag, actions, categories and data. */
function describeFilter(filter: NonNullable<ManifestActivity['intent-filter']>[number]) {
  const names = (entries: { $: Record<string, string | undefined> }[] | undefined) =>
    (entries ?? []).map((entry) => entry.$['android:name']).sort();
  return {
    autoVerify: (filter.$ as Record<string, string | undefined> | undefined)?.['android:autoVerify'],
    actions: names(filter.action as { $: Record<string, string | undefined> }[] | undefined),
    categories: names(filter.category as { $: Record<string, string | undefined> }[] | undefined),
    data: ((filter.data ?? []) as { $: Record<string, string | undefined> }[]).map((entry) => entry.$),
  };
}

/** The main activity's filters for https links: the app links. */
function appLinkFilters(source: Manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(source);
  return (activity['intent-filter'] ?? [])
    .map(describeFilter)
    .filter((filter) => filter.data.some((datum) => datum['android:scheme'] === 'https'));
}

/** The manifest without the main activity's app-link filters. */
function withoutAppLinks(source: Manifest): Manifest {
  const copy = JSON.parse(JSON.stringify(source)) as Manifest;
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(copy);
  activity['intent-filter'] = (activity['intent-filter'] ?? []).filter(
    (filter) => !describeFilter(filter).data.some((datum) => datum['android:scheme'] === 'https'),
  );
  return copy;
}

/** The one verified filter that a list of hosts should give. */
function expectedFilters(hosts: string[]) {
  if (hosts.length === 0) return [];
  return [
    {
      autoVerify: 'true',
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      data: hosts.map((host) => ({ 'android:scheme': 'https', 'android:host': host })),
    },
  ];
}

describe('the app links', () => {
  it("open the app from https links to the brand's hosts, verified", () => {
    expect(appLinkFilters(manifest)).toEqual(expectedFilters(brand.appLinks));
  });

  it('list every host of a brand with two hosts and a wildcard in one verified filter', () => {
    expect(appLinkFilters(fixtureManifests.twoHostsAndWildcard!)).toEqual(
      expectedFilters(LINK_FIXTURES.twoHostsAndWildcard),
    );
  });

  it('are not declared for a brand whose list is empty', () => {
    expect(appLinkFilters(fixtureManifests.none!)).toEqual([]);
  });

  it('change nothing else in the manifest', () => {
    const rest = withoutAppLinks(manifest);
    expect(withoutAppLinks(fixtureManifests.twoHostsAndWildcard!)).toEqual(rest);
    expect(withoutAppLinks(fixtureManifests.none!)).toEqual(rest);
    // The launcher's own filter is still there.
    expect(
      AndroidConfig.Manifest.getMainActivityOrThrow(fixtureManifests.none!)['intent-filter']?.map(
        describeFilter,
      ),
    ).toEqual(expect.arrayContaining([expect.objectContaining({ actions: ['android.intent.action.MAIN'] })]));
  });
});

/**
 * What a generated project asks of the system bars: their icons in the app's and the splash's
 * themes (true: dark icons), right after `super.onCreate` in MainActivity (where React Native's
 * edge-to-edge set-up has just turned the navigation bar's scrim on and picked its icons from the
 * system's dark mode), and the interface style.
 */
async function systemBarsOf(root: string) {
  const res = (...parts: string[]) => join(root, 'android', 'app', 'src', 'main', 'res', ...parts);
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({ path: res('values', 'styles.xml') });
  const item = (theme: string, name: string) =>
    styles.resources.style
      ?.find((style) => style.$.name === theme)
      ?.item.find((entry) => entry.$.name === name)?._;
  const themes = Object.fromEntries(
    ['AppTheme', 'Theme.App.SplashScreen'].map((theme) => [
      theme,
      {
        lightStatusBar: item(theme, 'android:windowLightStatusBar'),
        lightNavigationBar: item(theme, 'android:windowLightNavigationBar'),
      },
    ]),
  );
  const activity = await AndroidConfig.Paths.getMainActivityAsync(root);
  const onCreate =
    /override fun onCreate\([^)]*\) \{\n([\s\S]*?)\n {2}\}\n/.exec(activity.contents)?.[1] ?? '';
  const [, afterSuper = ''] = onCreate.split('super.onCreate(null)');
  const setAfterSuper = (pattern: RegExp) => pattern.exec(afterSuper)?.[1];
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: res('values', 'strings.xml') });
  return {
    themes,
    themeEnforcesContrast: item('AppTheme', 'android:enforceNavigationBarContrast'),
    afterCreate: {
      navigationBarContrastEnforced: setAfterSuper(
        /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.Q\) \{\s*window\.isNavigationBarContrastEnforced = (\w+)/,
      ),
      lightStatusBars: setAfterSuper(
        /WindowInsetsControllerCompat\(window, window\.decorView\)[\s\S]*?isAppearanceLightStatusBars = (\w+)/,
      ),
      lightNavigationBars: setAfterSuper(
        /WindowInsetsControllerCompat\(window, window\.decorView\)[\s\S]*?isAppearanceLightNavigationBars = (\w+)/,
      ),
    },
    interfaceStyle: strings.resources.string?.find(
      (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
    )?._,
  };
}

/** The whole of `systemBarsOf` for dark icons (`'true'`) or light ones (`'false'`). */
function barsWith(darkIcons: 'true' | 'false') {
  const theme = { lightStatusBar: darkIcons, lightNavigationBar: darkIcons };
  return {
    themes: { AppTheme: theme, 'Theme.App.SplashScreen': theme },
    themeEnforcesContrast: 'false',
    afterCreate: {
      navigationBarContrastEnforced: 'false',
      lightStatusBars: darkIcons,
      lightNavigationBars: darkIcons,
    },
    interfaceStyle: darkIcons === 'true' ? 'light' : 'dark',
  };
}

describe('the system bars', () => {
  it.each([
    ['light', 'twoHostsAndWildcard', 'dark icons, a light interface', 'true'],
    ['dark', 'none', 'light icons, a dark interface', 'false'],
  ] as [string, string, string, 'true' | 'false'][])(
    'over a %s background (fixture %s) get %s, from the splash on and again after React Native’s edge-to-edge set-up, with no scrim',
    async (_kind, fixture, _what, darkIcons) => {
      expect(await systemBarsOf(fixtureRoots[fixture]!)).toEqual(barsWith(darkIcons));
    },
  );

  it('follow the background of the brand in use', async () => {
    const { background } = (brandFiles.prepareBrand() as { brand: { colors: { background: string } } }).brand
      .colors;
    const style = barIconStyle(background);
    expect(await systemBarsOf(projectRoot)).toEqual(barsWith(style === 'dark' ? 'true' : 'false'));
  });
});
