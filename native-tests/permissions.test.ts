/*
 * Holds the phone projects' permissions and link settings to fixed lists, reading the source files
 * instead of a finished build. For Android it imitates the manifest merge: the names declared by
 * the app and its plugins are joined, then those the app removes are taken out. For iOS it reads
 * the usage texts and location settings from Info.plist.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID, androidManifests, permissionsOf, plist, root, xml } from './native-files';

/** What the app uses: the internet, photos taken for upload, push notifications, the members near by and the lock's biometric unlock. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
const PRECISE_LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_BACKGROUND_LOCATION'];
/** The usage texts iOS shows when it asks; the two "add" and "always" ones are required of the plugins' code and never asked. */
const IOS_USAGE_TEXTS = {
  required: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSFaceIDUsageDescription'],
  allowed: ['NSPhotoLibraryAddUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
};
const HEBREW = /[\u05d0-\u05ea]/;

describe('Android permissions', () => {
  // The first entry is the app's own manifest, the rest are the plugins'. This runs while the
  // tests are collected, so an unreadable file fails before any test starts.
  const manifests = androidManifests();
  const app = permissionsOf(manifests[0]);

  it('are only what the app uses, once the plugin manifests merge in', () => {
    // The set folds a permission declared by several manifests into one.
    const merged = new Set(manifests.flatMap((file) => permissionsOf(file).declared));
    // Only the app's own removals count here. If a plugin declares ACCESS_FINE_LOCATION, the name
    // enters the set above and leaves it here.
    for (const name of app.removed) merged.delete(name);
    // The merged names are sorted before the comparison, so ANDROID_PERMISSIONS has to stay in
    // alphabetical order.
    expect([...merged].sort()).toEqual(ANDROID_PERMISSIONS);
  });

  it('never include precise or background location, whatever a library declares', () => {
    expect(app.declared.filter((name) => PRECISE_LOCATION.includes(name))).toEqual([]);
    // A library's own manifest may bring them in at the merge, which only the app's removal keeps out.
    expect(app.removed).toEqual(expect.arrayContaining(PRECISE_LOCATION));
  });

  it('read every plugin manifest that merges in', () => {
    for (const file of manifests) expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    // Shows that the paths taken from the Gradle settings really include a plugin known to deal
    // with location.
    expect(manifests.some((file) => file.includes('@capacitor/geolocation'))).toBe(true);
  });
});

describe('the Android app', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');

  it('lays out right to left', () => {
    expect(manifest.getElementsByTagName('application')[0].getAttributeNS(ANDROID, 'supportsRtl')).toBe('true');
  });

  it('opens verified https login links on the host of the VELMORA_LINK_HOST setting', () => {
    // Keeps only the filters with a VIEW action, so the launcher's own filter does not count.
    const filters = [...manifest.getElementsByTagName('intent-filter')].filter((filter) =>
      [...filter.getElementsByTagName('action')].some((action) => action.getAttributeNS(ANDROID, 'name') === 'android.intent.action.VIEW'),
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(filter.getAttributeNS(ANDROID, 'autoVerify')).toBe('true');
    // An attribute that is absent reads as null, so each data element gives a pair with one empty
    // side.
    const data = [...filter.getElementsByTagName('data')].map((element) => [element.getAttributeNS(ANDROID, 'scheme'), element.getAttributeNS(ANDROID, 'host')]);
    // Scheme and host stand in separate elements, in this order. The host is the literal
    // placeholder text, in plain quotes, which Gradle fills in at build time.
    expect(data).toEqual([
      ['https', null],
      [null, '${linkHost}'],
    ]);
    const categories = [...filter.getElementsByTagName('category')].map((element) => element.getAttributeNS(ANDROID, 'name'));
    expect(categories.sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
  });

  it('has the sound that the message channel names', () => {
    expect(fs.readdirSync(path.join(root, 'android/app/src/main/res/raw'))).toContain('ding_dong.wav');
  });
});

describe('iOS usage texts', () => {
  const info = plist('ios/App/App/Info.plist');
  const usageKeys = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));

  it('are only those of what the app uses, each a Hebrew explanation', () => {
    expect(usageKeys).toEqual(expect.arrayContaining(IOS_USAGE_TEXTS.required));
    // Together with the line above: every required key is present, and any further one must be on
    // the allowed list.
    expect(usageKeys.filter((key) => !IOS_USAGE_TEXTS.required.includes(key) && !IOS_USAGE_TEXTS.allowed.includes(key))).toEqual([]);
    // One Hebrew letter is enough to pass; the key is given as the message, to name the text that
    // fails.
    for (const key of usageKeys) expect(info[key], key).toMatch(HEBREW);
  });

  it('ask for approximate location only, and never in the background', () => {
    expect(info['NSLocationDefaultAccuracyReduced']).toBe(true);
    expect(info['NSLocationTemporaryUsageDescriptionDictionary']).toBeUndefined();
    // Without the key there are no background modes, so an empty list stands in for it.
    expect(info['UIBackgroundModes'] ?? []).not.toContain('location');
  });

  it('come with a Hebrew development region', () => {
    expect(info['CFBundleDevelopmentRegion']).toBe('he');
  });
});
