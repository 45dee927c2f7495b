/*
 * Table tests for the two pure functions behind the start of the app: one picks the first screen
 * from stored values, the other turns a launch address into a route or null. Neither needs stores
 * or navigation, so each row is just an input and its expected result.
 */
import { chooseFirstScreen, routeLaunchUri, type StoredSession } from '@/app/navigation/firstScreen';

const none: StoredSession = { userToken: null, phoneNumber: null, signingUpStep: null, passwordForgottenStep: null };
const session = { ...none, userToken: 'u1', phoneNumber: '+15145550100' };

describe('chooseFirstScreen', () => {
  // Rows list only the fields that matter. Where several apply, recovery step "2" beats a
  // registration step, which beats the session: in the row with both steps at "2", the
  // registration screen is chosen first and then overwritten.
  test.each<[string, Partial<StoredSession>, string]>([
    ['nothing stored', none, 'OneTimeStack'],
    ['identifier and phone number', session, 'HomeStack'],
    ['identifier without a phone number', { ...none, userToken: 'u1' }, 'OneTimeStack'],
    ['registration step 2', { ...none, userToken: 'u1', signingUpStep: '2' }, 'ConfirmPhoneNumberWIthCodeScreen'],
    ['registration step 3 over a session', { ...session, signingUpStep: '3' }, 'RegisterDetailsScreen'],
    ['registration step 4', { ...session, signingUpStep: '4' }, 'RegisterPasswordScreen'],
    ['step "0" means none', { ...session, signingUpStep: '0' }, 'HomeStack'],
    [
      'recovery wins over registration',
      { ...none, signingUpStep: '2', passwordForgottenStep: '2' },
      'FConfirmPhoneNumberWIthCodeScreen',
    ],
    ['recovery finished (empty) has no effect', { ...session, passwordForgottenStep: '' }, 'HomeStack'],
    ['recovery step other than "2" has no effect', { ...session, passwordForgottenStep: '1' }, 'HomeStack'],
  ])('%s', (_name, stored, expected) => {
    // Fields missing from a row become null; those it gives win because they are spread last.
    expect(chooseFirstScreen({ ...none, ...stored })).toBe(expected);
  });
});

describe('routeLaunchUri', () => {
  test.each([
    ['kivo://notifications', { tab: 'NotificationsStack' }],
    ['kivo://notifications?from=push&x=1', { tab: 'NotificationsStack' }],
    ['kivo://home', { tab: 'HomeStack' }],
    ['kivo://home/45.5,-73.6', { tab: 'HomeStack', location: '45.5,-73.6' }],
    ['kivo://home/a?b=c', { tab: 'HomeStack', location: 'a' }],
    ['kivo://home/a/b', null],
    ['kivo://chat/demo-amelie', { screen: 'ChatStack', uid: 'demo-amelie' }],
    ['kivo://chat/demo-amelie?user=x', { screen: 'ChatStack', uid: 'demo-amelie' }],
    ['kivo://chat/%5Bobject%20Object%5D', null],
    ['kivo://chat/', null],
    ['kivo://chat/a/b', null],
    ['kivo://add-to-my-group', { screen: 'AddToMyGroupStack' }],
    ['kivo://AddToMyGroupStack?user=%5Bobject%20Object%5D', null],
    ['kivo://notifications/extra', null],
    ['kivo://settings', null],
    ['kivo://', null],
  ])('%s', (uri, expected) => {
    expect(routeLaunchUri(uri)).toEqual(expected);
  });
});
