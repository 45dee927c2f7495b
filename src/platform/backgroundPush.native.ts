import { AppRegistry } from 'react-native';

import type { BackgroundPush } from './backgroundPush';

const backgroundPush = {
  registerBackgroundTask: (handler) => AppRegistry.registerHeadlessTask('KivoBackgroundPush', () => handler),
} satisfies BackgroundPush;

export default backgroundPush;
