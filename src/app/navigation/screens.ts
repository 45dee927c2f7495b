import { lazy, type ComponentType } from 'react';

import type { RootRoute } from '@/core/navigation/routes';

// Each screen's module loads when the screen is first shown (a chunk of its own on the web). The sign-in and
// registration screens share one; the signed-in screens share another, whose loading also makes their stores.
const onboarding = () => import('@/accounts/screens/OneTimeScreen');
const accounts = () => import('@/accounts/screens/accountScreens');
const signedIn = () => import('@/app/navigation/signedInScreens');

/** A screen loaded on demand; `load` fetches its module ahead of time. */
export type ScreenEntry = { component(): ComponentType; load(): Promise<void> };

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ScreenEntry {
  let loaded: ComponentType | null = null;
  let shown: ComponentType | null = null;
  const fetch = () =>
    load().then((module) => {
      loaded = pick(module);
      return loaded;
    });
  // Loaded ahead, the screen draws at once; otherwise it waits in the navigator's Suspense boundary, which
  // reveals it only after React's fallback delay. A route keeps the component it was first given.
  const waiting = lazy(() => fetch().then((component) => ({ default: component })));
  return {
    component: () => (shown ??= loaded ?? waiting),
    load: () => fetch().then(() => undefined),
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

/** Loads a route's screen ahead of showing it. */
export function loadScreen(route: RootRoute): Promise<void> {
  return stackScreens.find(([name]) => name === route)?.[1]?.load() ?? Promise.resolve();
}

/** Stacked screens drawn without the default header strip. */
export const headerlessScreens: readonly RootRoute[] = ['CameraStack'];
