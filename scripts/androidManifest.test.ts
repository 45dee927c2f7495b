/*
 * Checks the readers of the Android manifest, the configured permissions and the Gradle file
 * against input built by hand. `manifest()` makes a parsed manifest from `expectedPermissions`, so
 * the default input follows that list when it changes. The failing cases alter one aspect of it
 * through the options, and each then looks for the message that this should cause.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import {
  configPermissionProblems,
  expectedPermissions,
  readApplicationId,
  readManifest,
  type ManifestExpectations,
} from './androidManifest';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string>;

/**
 * Attributes sit under `$`, the shape that parsed XML has in Expo's config plugins.
 */
const permission = (name: string, extra: Attributes = {}) => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});
const deepLinkFilter = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [
    { $: { 'android:name': 'android.intent.category.DEFAULT' } },
    { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
  ],
  data: [{ $: { 'android:scheme': 'kivo' } }],
};

/**
 * Without `mapsKey` the meta-data list stays empty. The WRITE_CONTACTS entry marked for removal is
 * appended to whatever permissions a case passes, so each manifest built here holds it.
 */
function manifest({
  permissions = expectedPermissions.map(({ name, maxSdkVersion }) =>
    permission(name, maxSdkVersion ? { 'android:maxSdkVersion': maxSdkVersion } : {}),
  ),
  mapsKey,
  filters = [deepLinkFilter],
}: { permissions?: { $: Attributes }[]; mapsKey?: string; filters?: object[] } = {}): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [...permissions, permission('WRITE_CONTACTS', { 'tools:node': 'remove' })],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': mapsKey
            ? [{ $: { 'android:name': 'com.google.android.geo.API_KEY', 'android:value': mapsKey } }]
            : [],
          activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': filters }],
        },
      ],
    },
  } as unknown as Manifest;
}

/**
 * Already contains the WRITE_CONTACTS removal entry, so a case that passes this list back to
 * `manifest` has that entry twice.
 */
const generated = () => manifest().manifest['uses-permission'] as { $: Attributes }[];
const without = (name: string) =>
  generated().filter((entry) => entry.$['android:name'] !== `android.permission.${name}`);

describe('the generated manifest', () => {
  test('as the app generates it, it reads clean', () => {
    const reading = readManifest(manifest({ mapsKey: 'key-1' }), {
      mapsKey: 'key-1',
      blockedPermissions: ['android.permission.WRITE_CONTACTS'],
    });
    expect(reading.problems).toEqual([]);
    // Removed permissions are reported without the `android.permission.` prefix, while
    // `blockedPermissions` takes the full names.
    expect(reading.removed).toEqual(['WRITE_CONTACTS']);
    expect(reading.deepLinkActivity).toBe('.MainActivity');
  });

  // Each row holds a title, the manifest, the expectations and a part of the expected message.
  // `mapsKey: null` says that no key was set, which keeps the key out of the cases about something
  // else. The storage row puts WRITE_EXTERNAL_STORAGE back without `android:maxSdkVersion`, hence
  // the "never" in its message.
  test.each<[string, Manifest, ManifestExpectations, string]>([
    [
      'a needed permission left out',
      manifest({ permissions: without('ACCESS_COARSE_LOCATION') }),
      { mapsKey: null },
      'missing permission ACCESS_COARSE_LOCATION',
    ],
    [
      'a needed permission marked for removal',
      manifest({ permissions: [...without('CAMERA'), permission('CAMERA', { 'tools:node': 'remove' })] }),
      { mapsKey: null },
      'missing permission CAMERA',
    ],
    [
      'background location granted',
      manifest({ permissions: [...generated(), permission('ACCESS_BACKGROUND_LOCATION')] }),
      { mapsKey: null },
      'unexpected permission ACCESS_BACKGROUND_LOCATION',
    ],
    [
      'storage write kept on newer Android',
      manifest({ permissions: [...without('WRITE_EXTERNAL_STORAGE'), permission('WRITE_EXTERNAL_STORAGE')] }),
      { mapsKey: null },
      'WRITE_EXTERNAL_STORAGE should stop at SDK 32, not never',
    ],
    ['the maps key missing', manifest(), { mapsKey: 'key-1' }, 'the maps key meta-data is missing'],
    ['another maps key', manifest({ mapsKey: 'key-2' }), { mapsKey: 'key-1' }, 'not the key that was set'],
    ['a key entry without a key', manifest({ mapsKey: 'key-2' }), { mapsKey: null }, 'no key was set'],
    [
      'a blocked permission no longer marked for removal',
      manifest(),
      {
        mapsKey: null,
        blockedPermissions: ['android.permission.WRITE_CONTACTS', 'android.permission.READ_MEDIA_AUDIO'],
      },
      'blocked permission READ_MEDIA_AUDIO is not removed from the manifest',
    ],
    [
      'links of another scheme only',
      manifest({ filters: [{ ...deepLinkFilter, data: [{ $: { 'android:scheme': 'https' } }] }] }),
      { mapsKey: null },
      'no activity opens kivo:// links',
    ],
  ])('%s is reported', (_case, generated, expected, problem) => {
    // The problems are joined and searched for a part of the text, so a row still passes when its
    // manifest raises further problems.
    expect(readManifest(generated, expected).problems.join('\n')).toContain(problem);
  });
});

describe('the config and the Gradle file', () => {
  // The config lists full permission names, whereas `expectedPermissions` holds the short ones.
  const all = expectedPermissions.map(({ name }) => `android.permission.${name}`);

  test.each<[string, string[], string[]]>([
    ['exactly the expected permissions', all, []],
    [
      'one left out',
      all.filter((name) => !name.endsWith('POST_NOTIFICATIONS')),
      ['app.config.ts does not ask for POST_NOTIFICATIONS (push messages shown as notifications (Android 13+))'],
    ],
    [
      'one more',
      [...all, 'android.permission.ACCESS_BACKGROUND_LOCATION'],
      ['app.config.ts asks for ACCESS_BACKGROUND_LOCATION, which no feature needs'],
    ],
  ])('config with %s', (_case, configured, problems) => {
    // Compares the whole list, unlike the manifest cases: one surplus problem fails the row, and
    // the matching config must give an empty list.
    expect(configPermissionProblems(configured)).toEqual(problems);
  });

  test('the application id is read from the app module', () => {
    // The braces are left open on purpose of brevity: the id has to be found in the text without a
    // complete Gradle block around it.
    const gradle =
      "android {\n    namespace 'app.kivo.client'\n    defaultConfig {\n        applicationId 'app.kivo.client'\n";
    expect(readApplicationId(gradle)).toBe('app.kivo.client');
    // A module without an application id gives null rather than an error.
    expect(readApplicationId('android {}')).toBeNull();
  });
});
