/*
 * Lists the five home tabs with their screens and icons, the map tab in the middle. The screens
 * are imported directly, so loading this module loads all five. Each is wrapped once, at load,
 * which keeps its component identity stable between renders.
 */
import type { ComponentType } from 'react';

import { redrawnOnLocaleChange } from '@/core/i18n';
import type { HomeTab } from '@/core/navigation/routes';
import { HomeScreen } from '@/map/HomeScreen';
import { ConversationsScreen } from '@/messenger/ConversationsScreen';
import { MomentsFeedScreen } from '@/moments/screens/MomentsFeedScreen';
import { NotificationsScreen } from '@/network/screens/NotificationsScreen';
import { ProfileScreen } from '@/profile/screens/ProfileScreen';

/** The home tabs in order, with the glyph and size of each tab's icon. */
export const tabScreens: {
  name: HomeTab;
  component: ComponentType;
  glyph: 'kivo-camera-iris' | 'kivo-envelope' | 'kivo-navigation' | 'kivo-notification' | 'kivo-user';
  /**
   * Set per glyph, from 20 for the envelope to 36 for the middle tab.
   */
  size: number;
}[] = [
  { name: 'MommentsStack', component: redrawnOnLocaleChange(MomentsFeedScreen), glyph: 'kivo-camera-iris', size: 24 },
  { name: 'MessengerStack', component: redrawnOnLocaleChange(ConversationsScreen), glyph: 'kivo-envelope', size: 20 },
  { name: 'HomeStack', component: redrawnOnLocaleChange(HomeScreen), glyph: 'kivo-navigation', size: 36 },
  {
    name: 'NotificationsStack',
    component: redrawnOnLocaleChange(NotificationsScreen),
    glyph: 'kivo-notification',
    size: 23,
  },
  { name: 'ProfilStack', component: redrawnOnLocaleChange(ProfileScreen), glyph: 'kivo-user', size: 22 },
];
