/*
 * Maps each root route and home tab to a translation key, and builds the page title from that key.
 * The record's type covers both unions, so a route added without a title fails type checking.
 * HomeStack, which is both a root route and a tab, has a single entry.
 */
import type { TranslationKey } from '@/core/i18n';
import type { HomeTab, RootRoute } from '@/core/navigation/routes';

/** What the page title and the screen-change announcement call each screen. */
export const screenTitles: Record<RootRoute | HomeTab, TranslationKey> = {
  AuthLoading: 'extra.screens_loading',
  OneTimeStack: 'extra.screens_welcome',
  LoginStack: 'login.login',
  RegisterPhoneNumberStack: 'register.s1_title',
  ConfirmPhoneNumberWIthCodeScreen: 'register.s2_title',
  RegisterDetailsScreen: 'register.s3_title',
  RegisterPasswordScreen: 'register.s4_title',
  FRegisterPhoneNumberScreen: 'extra.screens_recovery',
  FConfirmPhoneNumberWIthCodeScreen: 'register.s2_title',
  HomeStack: 'sidemenu.acceuil',
  MommentsStack: 'profile.moments',
  MessengerStack: 'chats.messenger',
  NotificationsStack: 'notifications.title',
  ProfilStack: 'extra.screens_profile',
  SettingsStack: 'settings.settings',
  AboutUsStack: 'about.title',
  EmergencyNetworkStack: 'profile.mygroup',
  CameraStack: 'extra.screens_camera',
  AddToMyGroupStack: 'add_to_my_group.title',
  ChatStack: 'extra.screens_chat',
  MomentsPreviewStack: 'extra.screens_viewer',
  MyMomentsOnly: 'profile.my_moments',
};

/** The page title: the screen's name, then the app's. */
export function pageTitle(route: string | undefined, translate: (key: TranslationKey) => string): string {
  // The cast only satisfies the compiler: a name without an entry gives undefined here and ends as
  // the bare app name.
  const key = route ? screenTitles[route as RootRoute | HomeTab] : undefined;
  // ChatStack gives its translated title followed by " · Kivo", while AuthLoading gives just
  // "Kivo".
  return key && key !== 'extra.screens_loading' ? `${translate(key)} · Kivo` : 'Kivo';
}
