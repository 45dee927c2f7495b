/*
 * Checks that the duration reaches React Native unchanged, with the real vibrator stubbed out.
 */
import { Vibration } from 'react-native';

import vibration from './vibration.native';

test('vibrates once for the duration given', () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  vibration.vibrate(1000);
  expect(vibrate).toHaveBeenCalledWith(1000);
});
