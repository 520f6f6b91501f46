/*
 * Checks that settings kept in several places agree: the Capacitor config, the Gradle and Xcode
 * projects, the release settings and the plugin code. Most checks read the files as text and pick
 * values out with regular expressions, so they depend on how those lines are written as well as on
 * their values. Other groups look at what git tracks, the installed Capacitor packages and the iOS
 * pictures.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseSettings } from '../src/environments/release-settings';
import { plist, read, root } from './native-files';

const SETTINGS = ['VELMORA_APP_ID', 'VELMORA_APP_NAME', 'VELMORA_LINK_HOST'];

/** The fallback of a setting in app/build.gradle (`setting('NAME', 'fallback')`). */
function gradleDefault(name: string): string | undefined {
  // Gives undefined when the call is not found in this exact form, so a reworded Gradle line fails
  // the comparison.
  return read('android/app/build.gradle').match(new RegExp(`setting\\('${name}', '([^']*)'\\)`))?.[1];
}

/** A build setting's value in each build configuration of the Xcode project. */
function xcodeSettings(name: string): string[] {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Matches line by line, with or without quotes around the value. A setting that both
  // configurations hold gives two entries, which is why the tests expect pairs.
  return [...project.matchAll(new RegExp(`^\\s*${name} = "?([^";]*)"?;$`, 'gm'))].map((match) => match[1]);
}

describe('the store identity and the login links\' host', () => {
  // Copied before beforeAll clears the variables.
  const saved = new Map(SETTINGS.map((name) => [name, process.env[name]]));
  let config: { appId: string; appName: string };
  beforeAll(async () => {
    // Cleared before the config is imported, so a value set on the machine cannot take the place
    // of a default. A static import at the top would run too early for that.
    for (const name of SETTINGS) delete process.env[name];
    config = (await import('../capacitor.config')).default;
  });
  afterAll(() => {
    // A variable that was not set stays deleted; assigning undefined to process.env would store
    // the text "undefined".
    for (const [name, value] of saved) if (value !== undefined) process.env[name] = value;
  });

  it('are settings that both builds read, with the defaults of capacitor.config.ts', () => {
    expect(config.appName).toMatch(/[\u05d0-\u05ea]/);
    expect(gradleDefault('VELMORA_APP_ID')).toBe(config.appId);
    expect(gradleDefault('VELMORA_APP_NAME')).toBe(config.appName);
    expect(xcodeSettings('VELMORA_APP_ID')).toEqual([config.appId, config.appId]);
    expect(xcodeSettings('VELMORA_APP_NAME')).toEqual([config.appName, config.appName]);
    // The bundle identifier must refer to the setting and not repeat its value, or changing the
    // setting would leave it behind.
    expect(xcodeSettings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual(['$(VELMORA_APP_ID)', '$(VELMORA_APP_ID)']);
    expect(plist('ios/App/App/Info.plist')['CFBundleDisplayName']).toBe('$(VELMORA_APP_NAME)');
  });

  it('link to the release server\'s host by default, on both platforms', () => {
    // host includes a port when the address has one that is not the default.
    const host = new URL(releaseSettings.baseUrl).host;
    expect(gradleDefault('VELMORA_LINK_HOST')).toBe(host);
    expect(xcodeSettings('VELMORA_LINK_HOST')).toEqual([host, host]);
    expect(xcodeSettings('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(plist('ios/App/App/App.entitlements')['com.apple.developer.associated-domains']).toEqual(['applinks:$(VELMORA_LINK_HOST)']);
  });
});

describe('the push service configuration', () => {
  const files = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

  it('is never committed: git ignores it where each build looks for it', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    expect(tracked.filter((file) => /google-services\.json$|GoogleService-Info\.plist$/.test(file))).toEqual([]);
    // git check-ignore exits with 0 when the path is ignored and 1 when it is not. spawnSync hands
    // back that status, where execFileSync would throw.
    for (const file of files) expect(spawnSync('git', ['check-ignore', '-q', file], { cwd: root }).status, file).toBe(0);
  });

  it('is optional: Android applies the push service plugin only when the file is there', () => {
    const app = read('android/app/build.gradle');
    // The apply line has to stand directly inside the condition; the count below then rules out a
    // second one outside it.
    expect(app).toMatch(/def servicesJSON = file\('google-services\.json'\)\s+if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/);
    expect(app.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
  });
});

describe('push without its configuration', () => {
  it('is off: the Android app tells the web app, by the plugin name it calls', () => {
    const java = 'android/app/src/main/java/app/velmora/client';
    // The name is taken from the web code and looked for in the Java annotation, so renaming
    // either side alone fails.
    const name = read('src/app/shell/native-push.ts').match(/registerPlugin<.*>\('(\w+)'\)/)?.[1];
    expect(name).toBeTruthy();
    expect(read(`${java}/PushSetupPlugin.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
    // The order matters: Capacitor builds its bridge in super.onCreate, and a plugin registered
    // later would not be part of it.
    expect(read(`${java}/MainActivity.java`)).toMatch(/registerPlugin\(PushSetupPlugin\.class\);\s+super\.onCreate/);
  });
});

describe('the Capacitor packages', () => {
  it('leave every npm script on the machine\'s Node: no `node` binary in node_modules/.bin', () => {
    // Node 22 for the CLI lives in scripts/node22/; in the project it would come first on the scripts' PATH.
    expect(fs.readdirSync(path.join(root, 'node_modules', '.bin')).filter((name) => /^node(\.cmd|\.ps1|\.exe)?$/.test(name))).toEqual([]);
  });

  it('share one minor version, as the CLI requires', () => {
    // Keeps the first two parts of each version, so patch releases may differ.
    const versions = ['core', 'cli', 'android', 'ios'].map(
      (name) => JSON.parse(read(`node_modules/@capacitor/${name}/package.json`)).version.split('.').slice(0, 2).join('.'),
    );
    // A set of size one means that all four agree; the message lists them otherwise.
    expect(new Set(versions).size, versions.join(', ')).toBe(1);
  });
});

describe('the iOS pictures', () => {
  const xcassets = path.join(root, 'ios/App/App/Assets.xcassets');

  it.each(['AppIcon.appiconset', 'Splash.imageset'])('%s has every picture it lists, light and dark', (set) => {
    const images: Array<{ filename: string; appearances?: unknown[] }> = JSON.parse(fs.readFileSync(path.join(xcassets, set, 'Contents.json'), 'utf8')).images;
    for (const image of images) expect(fs.existsSync(path.join(xcassets, set, image.filename)), image.filename).toBe(true);
    // An entry with appearances is a variant, such as the dark one; one without is the default.
    // Both kinds must be there.
    expect(images.filter((image) => image.appearances).length).toBeGreaterThan(0);
    expect(images.filter((image) => !image.appearances).length).toBeGreaterThan(0);
  });

  it('has an app icon without an alpha channel, which the App Store refuses', () => {
    const png = fs.readFileSync(path.join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
    // In a PNG the 8-byte signature is followed by the header chunk: length and type (8 bytes),
    // width and height (8), bit depth (1). That makes 25 bytes, so index 25 is the colour type.
    const colourType = png[25];
    // 0 is greyscale and 2 is RGB; types 4 and 6 carry an alpha channel. A palette image, type 3,
    // is turned down too.
    expect([0, 2]).toContain(colourType);
  });
});
