import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HeaderSpacer } from '@/components/HeaderSpacer';
import { HomeTabs } from '@/app/navigation/HomeTabs';
import { headerlessScreens, stackScreens } from '@/app/navigation/screens';
import type { RootStackParamList } from '@/core/navigation/routes';
import { isSessionHeld } from '@/core/navigation/sessionHeld';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="AuthLoading" screenOptions={{ header: () => <HeaderSpacer /> }}>
      {stackScreens.map(([name, component]) =>
        name === 'HomeStack' || !component ? (
          <Stack.Screen
            key={name}
            name="HomeStack"
            component={HomeTabs}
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
            component={component}
            options={headerlessScreens.includes(name) ? { headerShown: false } : undefined}
          />
        ),
      )}
    </Stack.Navigator>
  );
}
