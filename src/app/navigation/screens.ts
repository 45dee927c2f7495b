import { lazy, type ComponentType } from 'react';

import { redrawnOnLocaleChange } from '@/core/i18n';
import { log } from '@/core/log';
import type { RootRoute } from '@/core/navigation/routes';

// Each screen's module loads when the screen is first shown (a chunk of its own on the web). The sign-in and
// registration screens share one; the signed-in screens share another, whose loading also makes their stores.
const onboarding = () => import('@/accounts/screens/OneTimeScreen');
const accounts = () => import('@/accounts/screens/accountScreens');
const signedIn = () => import('@/app/navigation/signedInScreens');

/** A screen loaded on demand; `load` fetches its module ahead of time. */
export type ScreenEntry = { component(): ComponentType; load(): Promise<void>; module: () => Promise<unknown> };

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ScreenEntry {
  let loaded: ComponentType | null = null;
  let shown: ComponentType | null = null;
  const fetch = () =>
    load().then((module) => {
      loaded ??= redrawnOnLocaleChange(pick(module));
      return loaded;
    });
  // Loaded ahead, the screen draws at once; otherwise it waits in the navigator's Suspense boundary, which
  // reveals it only after React's fallback delay. A route keeps the component it was first given.
  const waiting = lazy(() => fetch().then((component) => ({ default: component })));
  return {
    component: () => (shown ??= loaded ?? waiting),
    load: () => fetch().then(() => undefined),
    module: load,
  };
}

/** The chat, reached only from the signed-in screens, in a chunk of its own that needs their stores first. */
const chat = () => signedIn().then(() => import('@/messenger/ChatScreen'));

/**
 * The screen behind each stacked route, in the navigator's order. HomeStack is the tab navigator; AuthLoading,
 * the session check, is part of the first load (null here).
 */
export const stackScreens: [RootRoute, ScreenEntry | null][] = [
  ['AuthLoading', null],
  ['HomeStack', screen(signedIn, (m) => m.HomeTabs)],
  ['SettingsStack', screen(signedIn, (m) => m.SettingsScreen)],
  ['AboutUsStack', screen(signedIn, (m) => m.AboutScreen)],
  ['EmergencyNetworkStack', screen(signedIn, (m) => m.EmergencyNetworkScreen)],
  ['CameraStack', screen(signedIn, (m) => m.CameraScreen)],
  ['AddToMyGroupStack', screen(signedIn, (m) => m.AddToMyGroupScreen)],
  // The chat view and its gesture, animation and keyboard libraries load when a chat first opens.
  ['ChatStack', screen(chat, (m) => m.ChatScreen)],
  ['MomentsPreviewStack', screen(signedIn, (m) => m.MomentsViewerScreen)],
  ['MyMomentsOnly', screen(signedIn, (m) => m.MyMomentsScreen)],
  ['OneTimeStack', screen(onboarding, (m) => m.OneTimeScreen)],
  ['LoginStack', screen(accounts, (m) => m.LoginScreen)],
  ['RegisterPhoneNumberStack', screen(accounts, (m) => m.RegisterPhoneNumberScreen)],
  ['ConfirmPhoneNumberWIthCodeScreen', screen(accounts, (m) => m.ConfirmPhoneNumberWIthCodeScreen)],
  ['RegisterDetailsScreen', screen(accounts, (m) => m.RegisterDetailsScreen)],
  ['RegisterPasswordScreen', screen(accounts, (m) => m.RegisterPasswordScreen)],
  ['FRegisterPhoneNumberScreen', screen(accounts, (m) => m.FRegisterPhoneNumberScreen)],
  ['FConfirmPhoneNumberWIthCodeScreen', screen(accounts, (m) => m.FConfirmPhoneNumberWIthCodeScreen)],
];

/** Loads a route's screen ahead of showing it, with the other screens of its module. */
export function loadScreen(route: RootRoute): Promise<void> {
  const module = stackScreens.find(([name]) => name === route)?.[1]?.module;
  if (!module) return Promise.resolve();
  return Promise.all(stackScreens.flatMap(([, entry]) => (entry?.module === module ? [entry.load()] : []))).then(
    () => undefined,
  );
}

// The onboarding's two buttons open the sign-in and the registration screens, which share a module.
const nextScreens: Partial<Record<RootRoute, RootRoute>> = { OneTimeStack: 'LoginStack' };

/**
 * Loads the screens the first screen leads to once the page is idle, so that the next step draws at once instead
 * of after the navigator's fallback.
 */
export function loadNextScreens(first: RootRoute): void {
  const next = nextScreens[first];
  if (!next) return;
  const load = () => void loadScreen(next).catch((error: unknown) => log.warn('Next screens not loaded', error));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

/** Stacked screens drawn without the default header strip. */
export const headerlessScreens: readonly RootRoute[] = ['CameraStack'];
