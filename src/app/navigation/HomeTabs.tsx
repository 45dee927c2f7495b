import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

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

/**
 * On the web the tabs not shown stay in the page under the shown one; hidden, the browser does not draw
 * them again on every frame of the map. Hidden rather than taken out of the layout: each keeps its place.
 */
function TabLayout({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  return <View style={[styles.tab, !focused && styles.hidden]}>{children}</View>;
}

const tabLayout =
  Platform.OS === 'web' ? ({ children }: { children: ReactElement }) => <TabLayout>{children}</TabLayout> : undefined;

export function HomeTabs() {
  return (
    <Tab.Navigator
      initialRouteName="HomeStack"
      // Back from any tab returns to the map, on a phone and in a browser alike.
      backBehavior="initialRoute"
      // Every tab screen starts at once, so each tab's start-up work runs when the tabs appear.
      screenOptions={{ headerShown: false, tabBarShowLabel: false, lazy: false }}
      screenLayout={tabLayout}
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

const styles = StyleSheet.create({
  tab: { flex: 1 },
  hidden: { visibility: 'hidden' } as never,
});
