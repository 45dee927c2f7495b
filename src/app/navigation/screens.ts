import type { ComponentType } from 'react';

import { ConfirmPhoneNumberWIthCodeScreen } from '@/accounts/screens/ConfirmPhoneNumberWIthCodeScreen';
import { FConfirmPhoneNumberWIthCodeScreen } from '@/accounts/screens/FConfirmPhoneNumberWIthCodeScreen';
import { FRegisterPhoneNumberScreen } from '@/accounts/screens/FRegisterPhoneNumberScreen';
import { LoginScreen } from '@/accounts/screens/LoginScreen';
import { OneTimeScreen } from '@/accounts/screens/OneTimeScreen';
import { RegisterDetailsScreen } from '@/accounts/screens/RegisterDetailsScreen';
import { RegisterPasswordScreen } from '@/accounts/screens/RegisterPasswordScreen';
import { RegisterPhoneNumberScreen } from '@/accounts/screens/RegisterPhoneNumberScreen';
import { AuthLoading } from '@/app/navigation/AuthLoading';
import type { HomeTab, RootRoute } from '@/core/navigation/routes';
import { HomeScreen } from '@/map/HomeScreen';
import { ConversationsScreen } from '@/messenger/ConversationsScreen';
import { LazyChatScreen } from '@/messenger/LazyChatScreen';
import { CameraScreen } from '@/moments/screens/CameraScreen';
import { MomentsFeedScreen } from '@/moments/screens/MomentsFeedScreen';
import { MomentsViewerScreen } from '@/moments/screens/MomentsViewerScreen';
import { MyMomentsScreen } from '@/moments/screens/MyMomentsScreen';
import { AddToMyGroupScreen } from '@/network/screens/AddToMyGroupScreen';
import { EmergencyNetworkScreen } from '@/network/screens/EmergencyNetworkScreen';
import { NotificationsScreen } from '@/network/screens/NotificationsScreen';
import { AboutScreen } from '@/profile/screens/AboutScreen';
import { ProfileScreen } from '@/profile/screens/ProfileScreen';
import { SettingsScreen } from '@/profile/screens/SettingsScreen';

/** The screen behind each stacked route, in the navigator's order. HomeStack is the tab navigator. */
export const stackScreens: [Exclude<RootRoute, 'HomeStack'> | 'HomeStack', ComponentType | null][] = [
  ['AuthLoading', AuthLoading],
  ['HomeStack', null],
  ['SettingsStack', SettingsScreen],
  ['AboutUsStack', AboutScreen],
  ['EmergencyNetworkStack', EmergencyNetworkScreen],
  ['CameraStack', CameraScreen],
  ['AddToMyGroupStack', AddToMyGroupScreen],
  ['ChatStack', LazyChatScreen],
  ['MomentsPreviewStack', MomentsViewerScreen],
  ['MyMomentsOnly', MyMomentsScreen],
  ['OneTimeStack', OneTimeScreen],
  ['LoginStack', LoginScreen],
  ['RegisterPhoneNumberStack', RegisterPhoneNumberScreen],
  ['ConfirmPhoneNumberWIthCodeScreen', ConfirmPhoneNumberWIthCodeScreen],
  ['RegisterDetailsScreen', RegisterDetailsScreen],
  ['RegisterPasswordScreen', RegisterPasswordScreen],
  ['FRegisterPhoneNumberScreen', FRegisterPhoneNumberScreen],
  ['FConfirmPhoneNumberWIthCodeScreen', FConfirmPhoneNumberWIthCodeScreen],
];

/** Stacked screens drawn without the default header strip. */
export const headerlessScreens: readonly RootRoute[] = ['CameraStack'];

/** The home tabs in order, with the glyph and size of each tab's icon. */
export const tabScreens: {
  name: HomeTab;
  component: ComponentType;
  glyph: 'kivo-camera-iris' | 'kivo-envelope' | 'kivo-navigation' | 'kivo-notification' | 'kivo-user';
  size: number;
}[] = [
  { name: 'MommentsStack', component: MomentsFeedScreen, glyph: 'kivo-camera-iris', size: 24 },
  { name: 'MessengerStack', component: ConversationsScreen, glyph: 'kivo-envelope', size: 20 },
  { name: 'HomeStack', component: HomeScreen, glyph: 'kivo-navigation', size: 36 },
  { name: 'NotificationsStack', component: NotificationsScreen, glyph: 'kivo-notification', size: 23 },
  { name: 'ProfilStack', component: ProfileScreen, glyph: 'kivo-user', size: 22 },
];
