/*
 * Checks that the native launch link is whatever expo-linking reports, null included, with that
 * module mocked.
 */
import * as Linking from 'expo-linking';

import launchUri from './launchUri.native';

jest.mock('expo-linking', () => ({ getInitialURL: jest.fn() }));

test.each([
  ['the link that opened the app', 'kivo://home/45.5,-73.6'],
  ['nothing when the app was opened from its icon', null],
])('answers %s', async (_case, uri) => {
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(uri);
  expect(await launchUri.getLaunchUri()).toBe(uri);
});
