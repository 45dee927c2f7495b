import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';

// The chat view and its gesture, animation and keyboard libraries load when a chat first opens.
const ChatScreen = lazy(() => import('@/messenger/ChatScreen').then((module) => ({ default: module.ChatScreen })));

export function LazyChatScreen() {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primaryColor} />
        </View>
      }
    >
      <ChatScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
