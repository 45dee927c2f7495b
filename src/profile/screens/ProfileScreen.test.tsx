/*
 * Runs ProfileScreen on a harness with a chosen store, contacts, web answers and backend, and
 * checks what it shows, sends and stores. Navigation, permissions, sharing and the picture picker
 * are mocked at module level. The navigation mock also simulates the screen coming into view, as
 * the screen reads its data on each display and not on creation. Tests set mockParams and
 * mockFocus before calling open, and beforeEach puts both back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profileHarness } from '@/testing/profileHarness';

import { ProfileScreen } from './ProfileScreen';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outer
 * variables only when the name starts with "mock". The prefix on these three variables is
 * therefore required.
 */
const mockNavigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };
let mockParams: { pickImage?: number } | undefined;
/** Whether the screen is in view when it is created, and how to bring it into view again. */
const mockFocus = { atCreation: true, listeners: new Set<() => void>() };
jest.mock('@react-navigation/native', () => {
  // React is required inside the factory because the lifted factory may not refer to the file's
  // imports.
  const { useEffect, useState } = jest.requireActual('react');
  return {
    useNavigation: () => mockNavigation,
    useRoute: () => ({ name: 'ProfilStack', params: mockParams }),
    // Stands in for the focus hook with a counter of displays. The count starts at 1 when the
    // screen is created in view and at 0 otherwise, and each listener call adds one.
    useFocusEffect: (effect: () => void) => {
      const [focuses, setFocuses] = useState(mockFocus.atCreation ? 1 : 0);
      useEffect(() => {
        const listener = () => setFocuses((count: number) => count + 1);
        mockFocus.listeners.add(listener);
        return () => void mockFocus.listeners.delete(listener);
      }, []);
      // Depends on both the count and the effect: a new display runs the effect again, and so does
      // a changed callback while the screen is in view. At a count of 0 nothing runs.
      useEffect(() => (focuses > 0 ? effect() : undefined), [effect, focuses]);
    },
  };
});
/**
 * The async act also waits for the promises the display starts, such as the read of the store.
 */
const comeIntoView = () => act(async () => mockFocus.listeners.forEach((listener) => listener()));

jest.mock('@/platform/permissions', () => ({
  __esModule: true,
  default: { check: jest.fn(async () => true), ask: jest.fn(async () => true), request: jest.fn() },
}));
jest.mock('@/platform/share', () => ({ __esModule: true, default: { shareText: jest.fn(async () => 'copied') } }));
jest.mock('@/platform/mediaPicker', () => ({
  __esModule: true,
  default: { takePicture: jest.fn(async () => null), pickPicture: jest.fn(async () => null) },
}));

const permissions = jest.requireMock('@/platform/permissions').default as { ask: jest.Mock };
const picker = jest.requireMock('@/platform/mediaPicker').default as { takePicture: jest.Mock; pickPicture: jest.Mock };

const user = { userTokenclient: 'u1', firstname: 'ann', lastname: 'Lee', phonenumber: '+15145550100' };
/**
 * An answer with the given number of addresses, numbered from 1. The screen reads index 2, so
 * geocoding(3) gives "address 3" and geocoding(2) gives no address.
 */
const geocoding = (count: number) => ({
  kind: 'answer' as const,
  status: 200,
  text: '',
  json: { results: Array.from({ length: count }, (_, i) => ({ formatted_address: `address ${i + 1}` })) },
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations passed to jest.fn, so the permission
  // mock still answers true in each test.
  jest.clearAllMocks();
  mockParams = undefined;
  mockFocus.atCreation = true;
});

async function open(options: Parameters<typeof profileHarness>[0]) {
  const harness = profileHarness(options);
  harness.render(<ProfileScreen />);
  // An empty async act lets the stored read and what follows from it settle before the test looks
  // at the screen.
  await act(async () => undefined);
  return harness;
}

describe('ProfileScreen', () => {
  test('shows the user and the third address of the stored position; asks for the camera', async () => {
    const { webRequests } = await open({
      stored: { ...user, LAST_USER_LOCATION: '{"latitude":45.5,"longitude":-73.6}' },
      web: () => geocoding(3),
    });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann');
    expect(screen.getByTestId('profile-address')).toHaveTextContent('address 3');
    expect(webRequests[0]).toMatch(/\/maps\/api\/geocode\/json\?latlng=45\.5,-73\.6&key=/);
    expect(permissions.ask).toHaveBeenCalledWith('camera', {
      title: 'Camera Permission',
      message: 'The app Kivo needs permission to take pictures from your phone.',
      buttonPositive: 'Ok',
    });
  });

  test('creation only asks for the camera; each display reads, looks up and matches, the camera again from the second', async () => {
    // Created out of view, as a tab is when another tab is showing.
    mockFocus.atCreation = false;
    const { webRequests, server } = await open({
      stored: { ...user, LAST_USER_LOCATION: '{"latitude":45.5,"longitude":-73.6}' },
      web: () => geocoding(3),
      contacts: [{ id: '3', givenName: 'home', familyName: 'office', phoneNumbers: ['555'] }],
    });
    // Counts are taken afresh at each call, so one toEqual compares the camera requests, lookups
    // and matches at the same moment.
    const seen = () => ({
      camera: permissions.ask.mock.calls.filter(([what]) => what === 'camera').length,
      lookups: webRequests.length,
      matches: server.paths().filter((path) => path === 'checkphonenumber/u1/').length,
    });
    // The one camera request comes from the mount effect; the focus effect has not run yet.
    expect(seen()).toEqual({ camera: 1, lookups: 0, matches: 0 });
    expect(screen.getByTestId('profile-address')).toHaveTextContent('');

    await comeIntoView();
    // The first display reads, looks up and matches but leaves the camera count at 1, because
    // creation has already asked.
    await waitFor(() => expect(seen()).toEqual({ camera: 1, lookups: 1, matches: 1 }));
    expect(screen.getByTestId('profile-address')).toHaveTextContent('address 3');

    await comeIntoView();
    await waitFor(() => expect(seen()).toEqual({ camera: 2, lookups: 2, matches: 2 }));
  });

  test('with no stored position the address line is empty and nothing is looked up', async () => {
    const { webRequests } = await open({ stored: user, web: () => geocoding(3) });
    expect(screen.getByTestId('profile-address')).toHaveTextContent('');
    expect(webRequests).toEqual([]);
  });

  test('an answer of two results leaves the address shown before', async () => {
    // The web function reads this variable at each request, so changing it later changes only the
    // second answer.
    let results = 3;
    const { webRequests } = await open({
      stored: { ...user, LAST_USER_LOCATION: '{"latitude":45.5,"longitude":-73.6}' },
      web: () => geocoding(results),
    });
    expect(screen.getByTestId('profile-address')).toHaveTextContent('address 3');
    results = 2;
    await comeIntoView();
    // Without this wait the address check below could pass before the second lookup had even been
    // sent.
    await waitFor(() => expect(webRequests).toHaveLength(2));
    expect(screen.getByTestId('profile-address')).toHaveTextContent('address 3');
  });

  test('sends the contacts match for the stored user', async () => {
    const { server } = await open({
      stored: user,
      contacts: [{ id: '3', givenName: 'home', familyName: 'office', phoneNumbers: ['555'] }],
    });
    await waitFor(() => expect(server.paths()).toContain('checkphonenumber/u1/'));
  });

  // The times are functions so that Date.now is read when the test runs, not when the table is
  // built. With a limit of 2000 ms, an age of 100 ms shows the dialog and 5000 ms does not.
  test.each([
    ['opened by the tutorial a moment ago', () => Date.now() - 100, true],
    ['opened by the tutorial long ago', () => Date.now() - 5000, false],
    ['opened as usual', () => undefined, false],
  ])('the picture source dialog, %s', async (_name, pickImage, shown) => {
    mockParams = { pickImage: pickImage() };
    await open({ stored: user });
    expect(!!screen.queryByTestId('picture-source-dialog')).toBe(shown);
  });

  test('a picture picked is shown at once, stored with the local path after a failed upload, and sent once', async () => {
    const { server, keyValueStore } = await open({ stored: user });
    fireEvent.press(screen.getByLabelText('Change my profile picture'));
    // The gallery mock resolves to null, as when the user leaves without choosing, so the dialog
    // must still be open afterwards.
    await act(async () => fireEvent.press(screen.getByText('Pick from Gallery')));
    expect(screen.getByText('Choose an action')).toBeTruthy();

    // Only the next camera call yields a picture; later calls resolve to null again.
    picker.takePicture.mockResolvedValueOnce({ uri: 'file:///crop.jpg', type: 'image/jpeg' });
    await act(async () => fireEvent.press(screen.getByText('Pick from Camera')));
    expect(picker.pickPicture.mock.calls).toEqual([[{ aspect: [3, 4] }]]);
    expect(picker.takePicture.mock.calls).toEqual([[{ aspect: [3, 4] }]]);
    expect(screen.queryByTestId('picture-source-dialog')).toBeNull();
    expect(screen.getByTestId('profile-picture-image').props.source).toEqual({ uri: 'file:///crop.jpg' });
    // The update is sent after the upload attempt, so it has to be waited for; the filter proves
    // it went out once.
    await waitFor(() => expect(server.paths().filter((path) => path === 'account/')).toHaveLength(1));
    // The backend signs no upload here, so the upload fails and the local path is kept.
    expect(server.paths()).toContain('presignedupload/u1/');
    expect(keyValueStore.values.get('url')).toBe('file:///crop.jpg');
  });

  test('the invitation goes to the share sheet with the store link; a copy instead says so', async () => {
    await open({ stored: user });
    // The share mock resolves to "copied", the one result for which the screen shows a toast.
    await act(async () => fireEvent.press(screen.getByText('Invite my loved ones')));
    const share = jest.requireMock('@/platform/share').default as { shareText: jest.Mock };
    expect(share.shareText).toHaveBeenCalledWith('Hi. Join me here https://kivo.example/app');
    expect(await screen.findByText('Invitation copied: paste it into a message to your loved ones')).toBeTruthy();
  });

  test('the entries lead to the group, moments and settings with the user', async () => {
    // The mocked navigate only records calls, so the same drawn screen can take all five presses
    // in a row.
    await open({ stored: user });
    fireEvent.press(screen.getByText('Add a contact to my group'));
    fireEvent.press(screen.getByText('Add a moment'));
    fireEvent.press(screen.getByText('My Moments'));
    fireEvent.press(screen.getByText('My Group'));
    fireEvent.press(screen.getByLabelText('Settings'));
    // The store holds "ann"; the name arrives as "Ann" because it is capitalized when the profile
    // is read.
    const person = { userToken: 'u1', firstName: 'Ann', phoneNumber: '+15145550100' };
    expect(mockNavigation.navigate.mock.calls).toEqual([
      ['AddToMyGroupStack', { user: person }],
      ['CameraStack', { IDENTIFIERACCOUNT: 'u1', IDENTIFIERINTEREST: '', displayName: 'Ann' }],
      ['MyMomentsOnly', { user: person }],
      ['EmergencyNetworkStack'],
      ['SettingsStack'],
    ]);
  });
});
