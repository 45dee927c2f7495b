/*
 * Checks the linking object in both directions: navigation states become addresses, and addresses
 * become states again. The helpers below build small states and pass them through the same config
 * the app uses. Whether a session is held is passed in as a function, so no real session is
 * needed.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { createLinking } from '@/app/navigation/linking';
import { partnerFromAddress } from '@/messenger/chatRecords';

const linking = createLinking(() => true);
const pathOf = (state: object) =>
  linking.getPathFromState!(state as Parameters<typeof getPathFromState>[0], linking.config as never);
/**
 * The session answer is fixed when the linking object is created, so each call makes its own one;
 * the config still comes from the shared object.
 */
const stateOf = (path: string, held = true) =>
  createLinking(() => held).getStateFromPath!(path, linking.config as never);

const tabs = (tab: string, params?: object) => ({
  name: 'HomeStack',
  state: { index: 0, routes: [{ name: tab, ...(params ? { params } : {}) }] },
});
/**
 * Index 1 focuses the stacked route, so the address is taken from it and not from the tabs
 * underneath.
 */
const over = (route: object) => ({ index: 1, routes: [tabs('HomeStack'), route] });
const amelie = { uid: 'demo-amelie', displayName: 'Amélie', url: 'https://pictures.example/a.jpg', latitude: 45.5 };

test.each<[string, object, string]>([
  [
    'a chat names its partner by identifier',
    over({ name: 'ChatStack', params: { user: amelie } }),
    '/chat/demo-amelie',
  ],
  [
    '"Add to my group" carries nobody',
    over({ name: 'AddToMyGroupStack', params: { user: { userToken: 'u1', firstName: 'Demo', phoneNumber: '+1' } } }),
    '/add-to-my-group',
  ],
  [
    'the viewer keeps its index but not the moments it was handed',
    over({ name: 'MomentsPreviewStack', params: { moments: [{ id: 1 }], startIndex: 2, user: amelie } }),
    '/MomentsPreviewStack?startIndex=2',
  ],
  [
    'a tab keeps its text parameters',
    { index: 0, routes: [tabs('ProfilStack', { pickImage: 5 })] },
    '/ProfilStack?pickImage=5',
  ],
  ['the home tab', { index: 0, routes: [tabs('HomeStack')] }, '/home'],
])('the address of a screen: %s', (_case, state, path) => {
  expect(pathOf(state)).toBe(path);
  expect(pathOf(state)).not.toContain('object');
});

test('a chat’s address leads back to the chat, over the home tabs, with the partner to look for', () => {
  const state = stateOf('/chat/demo-amelie');
  // HomeStack is not in the path; it comes first because the config names it as the initial route.
  expect(state?.routes.map((route) => route.name)).toEqual(['HomeStack', 'ChatStack']);
  expect(state?.routes[1].params).toEqual({ user: partnerFromAddress('demo-amelie') });
  expect(stateOf('/add-to-my-group')?.routes.map((route) => route.name)).toEqual(['HomeStack', 'AddToMyGroupStack']);
});

test('without a session no address is followed', () => {
  expect(stateOf('/chat/demo-amelie', false)).toBeUndefined();
  // The library alone does parse this path, so the undefined above comes from the session check
  // and not from an unmatched address.
  expect(getStateFromPath('/chat/demo-amelie', linking.config as never)).toBeDefined();
});
