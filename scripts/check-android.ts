// npm run check:android: prebuild the Android project in a temporary copy, hold its manifest to what
// the app needs, then bundle the app for Android and print the bundle's size.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { colors } from '../src/core/theme';
import { androidIconProblems } from './androidIcons';
import {
  applicationId,
  configPermissionProblems,
  deepLinkScheme,
  readApplicationId,
  readManifest,
} from './androidManifest';

const root = join(__dirname, '..');
/**
 * Matched against the first segment of the path below the root only, so a nested folder such as
 * src/android would still be copied. node_modules is linked into the copy instead.
 */
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'reports',
  '.sandbox',
  '.expo',
  'test-results',
  'playwright-report',
]);

const work = mkdtempSync(join(tmpdir(), 'kivo-android-'));
/**
 * Shared by both prebuilds and main. Finding a problem does not throw; the last step fails the run
 * when this list is not empty.
 */
const problems: string[] = [];

/**
 * Runs expo inside the copy. Its standard output is captured and dropped while errors still show,
 * and a failing command throws, which ends main and becomes a problem of its own. Values in env
 * win over the inherited ones.
 */
function expo(args: string[], env: Record<string, string | undefined> = {}) {
  execFileSync('npx', ['expo', ...args], {
    cwd: work,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
}

/**
 * Generates the native project with the given settings and adds what is wrong with it to problems,
 * under the label. env serves twice: expo receives it, and the expectations for the maps key and
 * the Firebase file are derived from it.
 */
async function prebuild(label: string, env: Record<string, string | undefined>, blocked: readonly string[]) {
  // The second run must not find the first run's output, or leftovers could answer for files it
  // failed to write.
  rmSync(join(work, 'android'), { recursive: true, force: true });
  expo(['prebuild', '--platform', 'android', '--no-install'], env);
  const mapsKey = env.KIVO_GOOGLE_MAPS_API_KEY || env.KIVO_GOOGLE_API_KEY || null;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(work, 'android/app/src/main/AndroidManifest.xml'),
  );
  const reading = readManifest(manifest, { mapsKey, blockedPermissions: blocked });
  const appId = readApplicationId(readFileSync(join(work, 'android/app/build.gradle'), 'utf8'));
  if (appId !== applicationId) reading.problems.push(`the application id is ${appId}, not ${applicationId}`);
  // The app draws light colours only: the system's dark mode must not change its bars and dialogs.
  const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    reading.problems.push('the light interface style does not reach strings.xml');
  }
  const firebaseFile = existsSync(join(work, 'android/app/google-services.json'));
  // Wrong in both directions: a file that was asked for but is absent, and one that is there
  // without the setting.
  if (Boolean(env.KIVO_GOOGLE_SERVICES_FILE) !== firebaseFile) {
    reading.problems.push(`google-services.json is ${firebaseFile ? 'present' : 'missing'}`);
  }
  const metaData = (manifest.manifest.application?.[0]?.['meta-data'] ?? []).map((item) => ({
    name: item.$['android:name'],
    resource: (item.$ as Record<string, string | undefined>)['android:resource'],
  }));
  // The drawn icons are read from the copy, which holds the same assets as the root. The meta-data
  // goes along only when the Firebase file arrived; undefined skips the messaging defaults.
  reading.problems.push(
    ...androidIconProblems(join(work, 'android/app/src/main/res'), {
      root: work,
      colour: colors.primaryColor,
      firebaseMetaData: firebaseFile ? metaData : undefined,
    }),
  );
  problems.push(...reading.problems.map((problem) => `${label}: ${problem}`));
  return { reading, appId, firebaseFile };
}

/**
 * Answers the first entry of the export's script folder, or undefined when that folder is missing
 * or empty.
 */
function bundleFile(dir: string): string | undefined {
  const jsDir = join(dir, '_expo/static/js/android');
  return existsSync(jsDir) ? readdirSync(jsDir).map((name) => join(jsDir, name))[0] : undefined;
}

async function main() {
  // For the root itself the relative path is empty, which is not in skipped, so the copy can
  // start.
  cpSync(root, work, { recursive: true, filter: (path) => !skipped.has(relative(root, path).split('/')[0]) });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  console.log(`Android check in ${work}`);

  const { exp } = getConfig(work, { skipSDKVersionRequirement: true, skipPlugins: true });
  problems.push(...configPermissionProblems(exp.android?.permissions));
  const blocked = exp.android?.blockedPermissions ?? [];
  if (blocked.length === 0) problems.push('app.config.ts blocks no permission');

  // The same values that expo would inherit anyway, gathered here so that prebuild knows what to
  // expect of the result.
  const given = {
    KIVO_GOOGLE_MAPS_API_KEY: process.env.KIVO_GOOGLE_MAPS_API_KEY,
    KIVO_GOOGLE_API_KEY: process.env.KIVO_GOOGLE_API_KEY,
    KIVO_GOOGLE_SERVICES_FILE: process.env.KIVO_GOOGLE_SERVICES_FILE,
  };
  // Problems found here do not stop the run, so one run can report those of both prebuilds.
  const built = await prebuild('as configured', given, blocked);
  console.log('Manifest permissions:');
  for (const name of built.reading.granted) console.log(`  ${name}`);
  console.log(`Removed from the merged manifest: ${built.reading.removed.join(', ')}`);
  console.log(`Maps key meta-data: ${built.reading.mapsKey === null ? 'none (no key set)' : 'set'}`);
  console.log(`Deep links: ${deepLinkScheme}:// open ${built.reading.deepLinkActivity ?? 'nothing'}`);
  console.log(`Application id: ${built.appId}`);
  console.log(`Firebase file: ${built.firebaseFile ? 'copied' : 'none (push plugins left out)'}`);
  console.log('Icons: launcher, adaptive and monochrome layers and the notification icon are the drawn ones');

  // Without real settings, prove the wiring with stand-ins that never leave the temporary copy.
  if (!given.KIVO_GOOGLE_MAPS_API_KEY || !given.KIVO_GOOGLE_SERVICES_FILE) {
    // Written to the top of the copy, where the relative path in the setting below points. One
    // missing setting is enough to come here, and both are then replaced.
    writeFileSync(join(work, 'check-google-services.json'), JSON.stringify({ project_info: {}, client: [] }));
    await prebuild(
      'with a stand-in maps key and Firebase file',
      {
        KIVO_GOOGLE_MAPS_API_KEY: 'check-android-maps-key',
        KIVO_GOOGLE_SERVICES_FILE: './check-google-services.json',
      },
      blocked,
    );
    console.log(
      'With a stand-in maps key and Firebase file: key meta-data, google-services.json and the messaging icon checked',
    );
  }

  // The export is worth its time only when both prebuilds came out without a problem.
  if (problems.length > 0) return;
  rmSync(join(work, 'android'), { recursive: true, force: true });
  const out = join(work, 'dist-android');
  expo(['export', '--platform', 'android', '--output-dir', out]);
  const bundle = bundleFile(out);
  if (!bundle) {
    problems.push('expo export wrote no Android bundle');
    return;
  }
  const bytes = statSync(bundle).size;
  // Counts 1024 × 1024 bytes to the MB: 5,242,880 bytes print as 5.00 MB.
  console.log(`Android bundle: ${relative(out, bundle)} ${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes)`);
}

// A thrown error joins the problems already collected, so the final report shows both.
main()
  .catch((error: unknown) => {
    problems.push(error instanceof Error ? error.message : String(error));
  })
  .finally(() => {
    // The copy has to go before process.exit, which would end the run with the folder still there.
    // Setting the variable keeps it for a look, at the path printed at the start.
    if (!process.env.KIVO_KEEP_ANDROID_CHECK) rmSync(work, { recursive: true, force: true });
    if (problems.length > 0) {
      console.error(`Android check failed:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
      process.exit(1);
    }
    console.log('Android check passed.');
  });
