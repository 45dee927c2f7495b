import { retrySigningUpEnd } from '@/accounts/signingUpEnd';
import { chooseFirstScreen, routeLaunchUri, type LaunchRoute } from '@/app/navigation/firstScreen';
import { log } from '@/core/log';
import type { RootRoute } from '@/core/navigation/routes';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { LaunchUri } from '@/platform/launchUri';
import type { SecureStore } from '@/platform/secureStore';

export type BootstrapDeps = {
  keyValueStore: KeyValueStore;
  /** Where a registration that ended without removing its step key left a note. */
  secureStore?: SecureStore;
  locale: { get(): string; set(tag: string): void };
  launchUri: LaunchUri;
  replace(route: RootRoute): void;
  /** Loads a screen's module before it is shown; a failure leaves the screen to load when shown. */
  prepare?(route: RootRoute): Promise<void>;
  openLink(route: LaunchRoute): void;
  /** Tells the navigator whether links that arrive from now on may be routed. */
  onSessionRead?(held: boolean): void;
};

/** Reads the stored session and language, then replaces the session check by the first screen. */
export async function bootstrapAsync(deps: BootstrapDeps): Promise<RootRoute> {
  const { keyValueStore: kv } = deps;
  const userToken = await kv.getItem(storageKeys.USERTOKEN);
  const phoneNumber = await kv.getItem(storageKeys.PHONENUMBER);
  const lang = await kv.getItem(storageKeys.LANG);
  let signingUpStep = await kv.getItem(storageKeys.SIGNING_UP_STEP);
  const passwordForgottenStep = await kv.getItem(storageKeys.PASSWORD_FORGOTTEN_STEP);

  if (lang) deps.locale.set(lang);
  else {
    // Not keeping the language must not keep the app on the session check.
    await kv
      .setItem(storageKeys.LANG, deps.locale.get())
      .catch((error: unknown) => log.warn('Language not stored', error));
  }

  if (deps.secureStore && (await retrySigningUpEnd({ keyValueStore: kv, secureStore: deps.secureStore }))) {
    signingUpStep = null;
  }

  const destination = chooseFirstScreen({ userToken, phoneNumber, signingUpStep, passwordForgottenStep });
  // Links that arrive later, like the launch link, open a tab only once the home tabs are the screen.
  deps.onSessionRead?.(Boolean(userToken) && destination === 'HomeStack');
  const launch = Promise.resolve().then(() => deps.launchUri.getLaunchUri());
  await deps.prepare?.(destination).catch((error: unknown) => log.warn('First screen not loaded', error));
  deps.replace(destination);

  void launch.then(
    (uri) => {
      // A link needs a session, and never skips a registration or recovery step being resumed.
      if (!uri || !userToken || destination !== 'HomeStack') return;
      const route = routeLaunchUri(uri);
      if (!route) return;
      // The location segment may be a position and a chat names a person: both stay out of the log.
      log.info('Launch link', 'tab' in route ? route.tab : route.screen);
      deps.openLink(route);
    },
    (error: unknown) => log.warn('An error occurred', error),
  );
  return destination;
}
