// What the generated Android project must hold, and the reading of its manifest against it.
import type { AndroidConfig } from 'expo/config-plugins';

/**
 * Checks a generated Android project against fixed expectations and gathers each mismatch as a
 * readable line instead of throwing. readManifest takes the parsed manifest, sorts its permission
 * entries into granted and removed, then looks at the maps key and the deep-link activity; an
 * empty problems list means that everything it checks agreed. readApplicationId and
 * configPermissionProblems do the same kind of reading for the Gradle text and the app config.
 * Permission names are compared without their common prefix, so the expected list, the manifest
 * and the config can be matched directly.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;

export type ExpectedPermission = { name: string; why: string; maxSdkVersion?: string };

/** Every permission the app holds, with the feature that needs it; nothing else may be granted. */
export const expectedPermissions: readonly ExpectedPermission[] = [
  { name: 'ACCESS_FINE_LOCATION', why: 'position tracking and reports' },
  { name: 'ACCESS_COARSE_LOCATION', why: 'tracking when the user grants "approximate" only (Android 12+)' },
  { name: 'READ_CONTACTS', why: 'matching the phone contacts against registered users' },
  { name: 'CAMERA', why: 'photo and video moments, the profile picture' },
  { name: 'RECORD_AUDIO', why: 'videos are recorded with sound' },
  { name: 'READ_EXTERNAL_STORAGE', maxSdkVersion: '32', why: 'the saved media folders up to Android 12' },
  { name: 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: '32', why: 'saving media up to Android 12' },
  { name: 'READ_MEDIA_IMAGES', why: 'the saved pictures folder from Android 13' },
  { name: 'READ_MEDIA_VIDEO', why: 'the saved videos folder from Android 13' },
  { name: 'READ_MEDIA_VISUAL_USER_SELECTED', why: 'lets Android 14+ users grant selected media only' },
  { name: 'VIBRATE', why: 'the sent-alert confirmation and notifications' },
  { name: 'POST_NOTIFICATIONS', why: 'push messages shown as notifications (Android 13+)' },
  { name: 'INTERNET', why: 'every service' },
];

export const applicationId = 'app.kivo.client';
export const deepLinkScheme = 'kivo';
export const mapsKeyName = 'com.google.android.geo.API_KEY';

const prefix = 'android.permission.';
/**
 * Turns 'android.permission.CAMERA' into 'CAMERA'. A name with another prefix stays whole, so it
 * can't be mistaken for a platform permission that ends the same way.
 */
const short = (name: string) => (name.startsWith(prefix) ? name.slice(prefix.length) : name);

/**
 * Holds what was found even where it is wrong: mapsKey is the value in the manifest, not the
 * expected one, and both permission lists carry shortened names.
 */
export type ManifestReading = {
  granted: string[];
  removed: string[];
  mapsKey: string | null;
  deepLinkActivity: string | null;
  problems: string[];
};

export type ManifestExpectations = {
  /** The key that must reach the manifest, or null when none may. */
  mapsKey: string | null;
  permissions?: readonly ExpectedPermission[];
  /** The config's `android.blockedPermissions`: each must stay marked for removal in the merged manifest. */
  blockedPermissions?: readonly string[];
};

export function readManifest(manifest: Manifest, expected: ManifestExpectations): ManifestReading {
  const permissions = expected.permissions ?? expectedPermissions;
  const problems: string[] = [];
  const entries = manifest.manifest['uses-permission'] ?? [];
  // An entry with tools:node="remove" tells the manifest merger to drop that permission, so it
  // must not count as granted. An expected permission that appears only in that form is reported
  // as missing.
  const granted = entries.filter((entry) => entry.$['tools:node'] !== 'remove');
  const removed = entries
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => short(entry.$['android:name']));
  const grantedNames = granted.map((entry) => short(entry.$['android:name']));

  for (const permission of permissions) {
    const entry = granted.find((candidate) => short(candidate.$['android:name']) === permission.name);
    if (!entry) {
      problems.push(`missing permission ${permission.name} (${permission.why})`);
      continue;
    }
    // The limit is an attribute string, so '32' is compared with '32', not with a number. An entry
    // without the attribute yields "should stop at SDK 32, not never".
    const maxSdk = (entry.$ as Record<string, string | undefined>)['android:maxSdkVersion'];
    if (permission.maxSdkVersion && maxSdk !== permission.maxSdkVersion) {
      problems.push(`${permission.name} should stop at SDK ${permission.maxSdkVersion}, not ${maxSdk ?? 'never'}`);
    }
  }
  for (const name of grantedNames) {
    if (!permissions.some((permission) => permission.name === name)) problems.push(`unexpected permission ${name}`);
  }
  // Mere absence isn't enough here: a blocked name needs its own removal entry, because only that
  // marker stops a library's manifest from adding the permission during the merge. Blocked names
  // may be given with or without the prefix.
  for (const name of (expected.blockedPermissions ?? []).map(short)) {
    if (!removed.includes(name)) problems.push(`blocked permission ${name} is not removed from the manifest`);
  }

  const application = manifest.manifest.application?.[0];
  const metaData = application?.['meta-data'] ?? [];
  const keyEntry = metaData.find((item) => item.$['android:name'] === mapsKeyName);
  const mapsKey = keyEntry?.$['android:value'] ?? null;
  // Tests the entry rather than its value, so meta-data that has the key's name but no value is
  // still reported.
  if (expected.mapsKey === null && keyEntry) problems.push(`a maps key entry is present though no key was set`);
  // The message says only whether the key is missing or different, which keeps the key itself out
  // of the output.
  if (expected.mapsKey !== null && mapsKey !== expected.mapsKey) {
    problems.push(`the maps key meta-data is ${mapsKey === null ? 'missing' : 'not the key that was set'}`);
  }

  // The action, both categories and the scheme must sit in the same intent filter, since Android
  // matches a link against one filter at a time. VIEW in one filter and the scheme in another
  // gives no match. The first activity that fits supplies the name.
  const deepLinkActivity =
    application?.activity?.find((activity) =>
      (activity['intent-filter'] ?? []).some(
        (filter) =>
          filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
          ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((category) =>
            filter.category?.some((item) => item.$['android:name'] === category),
          ) &&
          filter.data?.some((data) => data.$['android:scheme'] === deepLinkScheme),
      ),
    )?.$['android:name'] ?? null;
  if (!deepLinkActivity) problems.push(`no activity opens ${deepLinkScheme}:// links`);

  return { granted: grantedNames, removed, mapsKey, deepLinkActivity, problems };
}

/** The application id lives in the app module's Gradle file, not in the manifest. */
export function readApplicationId(appBuildGradle: string): string | null {
  // The m flag lets ^ match at any line start, and the required whitespace after the word keeps
  // applicationIdSuffix ".debug" from matching. The line applicationId "app.kivo.client" yields
  // app.kivo.client; text without such a line yields null.
  return /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(appBuildGradle)?.[1] ?? null;
}

/** The config must ask for exactly the expected permissions itself, not leave any to a plugin's defaults. */
export function configPermissionProblems(configured: readonly string[] | undefined): string[] {
  // An undefined list is treated as empty, so every expected permission is then reported as not
  // asked for.
  const names = (configured ?? []).map(short);
  return [
    ...expectedPermissions
      .filter((permission) => !names.includes(permission.name))
      .map((permission) => `app.config.ts does not ask for ${permission.name} (${permission.why})`),
    ...names
      .filter((name) => !expectedPermissions.some((permission) => permission.name === name))
      .map((name) => `app.config.ts asks for ${name}, which no feature needs`),
  ];
}
