/*
 * Declares the root stack from the table of screens, starting on the session check. Each screen is
 * drawn inside a Suspense boundary, so a module still loading shows a spinner in place of the
 * screen. The home tabs get a branch of their own because they alone refuse removal while a
 * session is held.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuthLoading } from '@/app/navigation/AuthLoading';
import { headerlessScreens, stackScreens } from '@/app/navigation/screens';
import { HeaderSpacer } from '@/components/HeaderSpacer';
import type { RootStackParamList } from '@/core/navigation/routes';
import { isSessionHeld } from '@/core/navigation/sessionHeld';
import { colors } from '@/core/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shown while a screen's module loads. */
function ScreenLoading({ children }: { children: ReactNode }) {
  // A screen whose module was loaded ahead does not suspend, so this fallback appears only for one
  // opened before its module arrived.
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primaryColor} />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

export function RootNavigator() {
  // A null entry is the session check, passed as a component directly. The others use
  // getComponent, which is called when the screen is rendered, so declaring the whole table
  // fetches no module. The beforeRemove listener reads the session at the moment of removal, so
  // clearing it first lets logout through.
  return (
    <Stack.Navigator
      initialRouteName="AuthLoading"
      screenOptions={{ header: () => <HeaderSpacer /> }}
      screenLayout={ScreenLoading}
    >
      {stackScreens.map(([name, entry]) =>
        !entry ? (
          <Stack.Screen key={name} name={name} component={AuthLoading} />
        ) : name === 'HomeStack' ? (
          <Stack.Screen
            key={name}
            name="HomeStack"
            getComponent={entry.component}
            options={{ headerShown: false }}
            // Once signed in, the browser's back button must not bring the onboarding or a sign-in
            // screen back: the navigator then puts the browser forward again. Logging out clears the
            // session first.
            listeners={{ beforeRemove: (event) => isSessionHeld() && event.preventDefault() }}
          />
        ) : (
          <Stack.Screen
            key={name}
            name={name}
            getComponent={entry.component}
            options={headerlessScreens.includes(name) ? { headerShown: false } : undefined}
          />
        ),
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
