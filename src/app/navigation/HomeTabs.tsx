import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { tabScreens } from '@/app/navigation/tabScreens';
import Icon from '@/components/Icon';
import { t, type TranslationKey } from '@/core/i18n';
import type { HomeTabsParamList } from '@/core/navigation/routes';
import { colors } from '@/core/theme';

const Tab = createBottomTabNavigator<HomeTabsParamList>();

// The tab bar shows icons only; these texts name the tabs for screen readers.
const tabNames: Record<keyof HomeTabsParamList, TranslationKey> = {
  MommentsStack: 'profile.moments',
  MessengerStack: 'chats.messenger',
  HomeStack: 'sidemenu.acceuil',
  NotificationsStack: 'notifications.title',
  ProfilStack: 'settings.account',
};

export function HomeTabs() {
  return (
    <Tab.Navigator
      initialRouteName="HomeStack"
      // Every tab screen starts at once, so each tab's start-up work runs when the tabs appear.
      screenOptions={{ headerShown: false, tabBarShowLabel: false, lazy: false }}
    >
      {tabScreens.map(({ name, component, glyph, size }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={component}
          options={{
            tabBarAccessibilityLabel: t(tabNames[name]),
            tabBarButtonTestID: `tab-${name}`,
            tabBarIcon: ({ focused }) =>
              focused ? (
                <Icon
                  name={`${glyph}-filled`}
                  size={size}
                  color={colors.primaryColor}
                  testID={`icon-${glyph}-filled`}
                />
              ) : (
                <Icon name={glyph} size={size} testID={`icon-${glyph}`} />
              ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
