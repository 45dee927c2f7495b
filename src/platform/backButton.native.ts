/*
 * Implements `BackButton` with React Native's `BackHandler`, turning its subscription object into
 * a plain remover function.
 */
import { BackHandler } from 'react-native';

import type { BackButton } from './backButton';

const backButton = {
  addListener: (handler: () => boolean) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackButton;

export default backButton;
