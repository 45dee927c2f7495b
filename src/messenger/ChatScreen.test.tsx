/*
 * Renders the chat screen over in-memory stores and a recording backend, then checks what shows
 * and what reaches the database and the server. Navigation is mocked, and the route's partner is
 * read from `mockRouteUser` while the screen renders, so a test that wants another partner sets it
 * before calling `renderChat`. The signed-in user is `b7` and the partner `a9`, so their
 * conversation is stored under `a9b7`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TEST_ID } from 'react-native-gifted-chat';
import type { ReactTestInstance } from 'react-test-renderer';

import { createStores } from '@/app/stores';
import type { ChatPartner } from '@/core/navigation/routes';
import { storageKeys } from '@/core/storageKeys';
import { StoresProvider } from '@/core/StoresProvider';
import { partnerFromAddress } from '@/messenger/chatRecords';
import { ChatScreen } from '@/messenger/ChatScreen';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend } from '@/testing/RecordingBackend';

const mockGoBack = jest.fn();
const mockPopTo = jest.fn();
/**
 * Jest lifts `jest.mock` above these declarations and lets its factory refer to outside variables
 * only when their names start with `mock`. The value is read inside `useRoute`, at render time, so
 * assigning it in `beforeEach` is early enough.
 */
let mockRouteUser: ChatPartner;
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ goBack: mockGoBack, popTo: mockPopTo }),
  useRoute: () => ({ name: 'ChatStack', params: { user: mockRouteUser } }),
}));

async function renderChat(cloudDatabase = new MemoryCloudDatabase(), members: string[] = []) {
  // Every request succeeds with an empty JSON object, and the calls are kept for the tests to
  // search.
  const server = recordingBackend(() => ({ status: 200, body: '{}' }));
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore({
      [storageKeys.USERTOKEN]: 'b7',
      [storageKeys.FIRSTNAME]: 'Béa',
      [storageKeys.URL]: '',
    }),
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
    cloudDatabase,
  });
  // The group is in place before the screen mounts. `memberRecord` is a constant declared further
  // down, which works because this body runs only after the whole module has been evaluated.
  await stores.membersContainer.setState({
    members: members.map((uid) => ({ ...memberRecord, uid, displayName: `Member ${uid}` })),
    loaded: true,
  });
  render(
    <StoresProvider stores={stores}>
      <ChatScreen />
    </StoresProvider>,
  );
  // The chat view shows its content once it knows its size.
  fireEvent(screen.getByTestId(TEST_ID.WRAPPER), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  // Lets promise work already queued by the mount finish inside `act`, so its state updates are
  // applied before a test queries the screen.
  await act(async () => undefined);
  return { cloudDatabase, server };
}

const memberRecord = {
  email: '',
  phoneNumber: '+15145550181',
  url: '',
  pushToken: '',
  latitude: null,
  longitude: null,
  lastLocationUpdate: null,
  lastSeen: null,
  selected: false,
  contents: [],
};

/** The background of the bubble around a shown text. */
function bubbleColor(text: string): unknown {
  let node: ReactTestInstance | null = screen.getByText(text);
  // The colour sits on some ancestor of the text, so the search climbs at most ten nodes and the
  // nearest background wins. A text without one in that range gives undefined.
  for (let depth = 0; node && depth < 10; depth += 1, node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return color;
  }
  return undefined;
}

describe('ChatScreen', () => {
  beforeEach(() => {
    mockRouteUser = { uid: 'a9', displayName: 'Amélie', url: 'https://pictures.example/a9.jpg' };
  });

  test('the header names the other person and its back arrow returns', async () => {
    await renderChat();
    expect(screen.getByText('Amélie')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockGoBack).toHaveBeenCalled();
  });

  test('a typed message is sent, shows once in an orange bubble that white text reads on and goes to the other phone', async () => {
    const { cloudDatabase, server } = await renderChat();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Je suis en route');
    fireEvent.press(screen.getByText('Send'));
    await screen.findByText('Je suis en route');
    expect(screen.getAllByText('Je suis en route')).toHaveLength(1);
    expect(bubbleColor('Je suis en route')).toBe('#b35900');
    // The write may end after the bubble shows, so the document is polled. Its id puts the smaller
    // uid first, while `members` puts the sender first; `toMatchObject` compares that array in
    // order.
    await waitFor(async () => {
      expect(await cloudDatabase.documents.get('chats', 'a9b7')).toMatchObject({ members: ['b7', 'a9'] });
    });
    await waitFor(() => expect(server.calls.some((call) => call.url.includes('functions/notify'))).toBe(true));
  });

  test('the composer takes several lines and is empty again for the next message', async () => {
    await renderChat();
    const composer = screen.getByPlaceholderText('Type a message...');
    fireEvent.changeText(composer, 'Première ligne\nDeuxième ligne');
    // The content is reported as 300 high, yet the composer is expected to stop growing at 128;
    // once the message is sent it must be back at 40.
    fireEvent(composer, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 300 } } });
    expect(StyleSheet.flatten(composer.props.style)).toMatchObject({ height: 128, borderRadius: 24, borderWidth: 1 });
    fireEvent.press(screen.getByText('Send'));
    await screen.findByText('Première ligne\nDeuxième ligne');
    // The input is looked up again instead of reusing `composer`, so the check reads what is on
    // screen after the send.
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('');
    expect(StyleSheet.flatten(screen.getByPlaceholderText('Type a message...').props.style).height).toBe(40);
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Encore');
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('Encore')).toBeTruthy();
  });

  test('leaving the screen stops its message listener', async () => {
    const cloudDatabase = new MemoryCloudDatabase();
    // The real method is kept, bound to its tree, before the spy takes its place; calling
    // `cloudDatabase.tree.onChildAdded` inside the mock would call the mock itself.
    const listen = cloudDatabase.tree.onChildAdded.bind(cloudDatabase.tree);
    const stopped = jest.fn();
    jest.spyOn(cloudDatabase.tree, 'onChildAdded').mockImplementation((...args) => {
      const stop = listen(...args);
      // The returned function counts the stop and still performs the real one.
      return () => {
        stopped();
        stop();
      };
    });
    await renderChat(cloudDatabase);
    // The listener is attached some time after the mount, so unmounting before this wait could
    // leave nothing to stop.
    await waitFor(() => expect(cloudDatabase.tree.onChildAdded).toHaveBeenCalledTimes(1));
    expect(stopped).not.toHaveBeenCalled();
    screen.unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  test('messages of the other person show on the left, as they arrive', async () => {
    const cloudDatabase = new MemoryCloudDatabase();
    await renderChat(cloudDatabase);
    // Writes straight to the pair's path in the tree, as a message from the other side would
    // arrive. `act` is needed because the listener updates the mounted screen.
    await act(() =>
      cloudDatabase.tree.set('messages/a9b7/-k1', {
        _id: '-k1',
        text: 'Tu es où ?',
        createdAt: Date.now(),
        user: { _id: 'a9', name: 'Amélie' },
      }),
    );
    expect(await screen.findByText('Tu es où ?')).toBeTruthy();
    expect(bubbleColor('Tu es où ?')).not.toBe('#b35900');
  });

  test.each<[string, string[], string | null]>([
    ['a group member', ['a9'], 'Member a9'],
    ['nobody the user may chat with', [], null],
  ])('opened by an address that names %s', async (_case, members, title) => {
    // Replaces the full partner set in `beforeEach` with one built from a uid alone, so the title
    // has to come from the member list.
    mockRouteUser = partnerFromAddress('a9');
    await renderChat(new MemoryCloudDatabase(), members);
    // Either outcome ends the wait, which lets both rows share one body; the lines below then
    // decide which outcome was right. A null title searches for '-' instead.
    await waitFor(() =>
      expect(mockPopTo.mock.calls.length > 0 || screen.queryByText(title ?? '-') !== null).toBe(true),
    );
    if (title) expect(mockPopTo).not.toHaveBeenCalled();
    else expect(mockPopTo).toHaveBeenCalledWith('HomeStack', { screen: 'MessengerStack' });
  });
});
