/*
 * Checks, with `BackHandler` mocked, that the handler is registered unchanged and that the
 * subscription is removed only once the returned function is called.
 */
import { BackHandler } from 'react-native';

import backButton from './backButton.native';

test('listens to the hardware back button until the remover is called', () => {
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const handler = () => true;
  const stop = backButton.addListener(handler);
  expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
  expect(remove).not.toHaveBeenCalled();
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
