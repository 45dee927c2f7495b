/*
 * Renders the conversations tab with real stores over fakes and checks what a person reads there:
 * the order of the rows, the date labels, the previews, the language and the text for an empty
 * group. renderList stores the chats first, loads the group members next and renders last, so the
 * first focus finds both sources ready. The last test builds its stores by hand because it needs
 * neither chats nor members.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createStores } from '@/app/stores';
import { setLocale } from '@/core/i18n';
import { storageKeys } from '@/core/storageKeys';
import { StoresProvider } from '@/core/StoresProvider';
import { ConversationsScreen } from '@/messenger/ConversationsScreen';
import { Timestamp } from '@/platform/timestamp';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend } from '@/testing/RecordingBackend';

const mockNavigate = jest.fn();
// The factory is hoisted above the imports, so it fetches React by itself. useFocusEffect becomes
// a plain effect: it runs on mounting, which counts as the first focus, and again only when the
// callback passed in changes.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useNavigation: () => ({ navigate: mockNavigate }),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

/**
 * The group as the backend sends it. "m1" also has a conversation in the first test, "m2" has none
 * there.
 */
const members = [
  { identifier: 'm1', user: { first_name: 'Amélie' }, profilepictureurl: '', lasttime: 2000 },
  { identifier: 'm2', user: { first_name: 'Jonas' }, profilepictureurl: '', lasttime: 1000 },
];

/**
 * Every chat is between "me" and one partner, with the partner as the sender of its last message.
 * The time is given in milliseconds.
 */
async function renderList(chats: { partner: string; name: string; text: string; sentAt: number }[]) {
  const cloudDatabase = new MemoryCloudDatabase();
  for (const { partner, name, text, sentAt } of chats) {
    await cloudDatabase.documents.set(
      'chats',
      `me${partner}`,
      {
        members: [partner, 'me'],
        data: { me: { uid: 'me', displayName: 'Moi' }, [partner]: { uid: partner, displayName: name, url: '' } },
        lm: { _id: null, text, createdAt: Timestamp.fromMillis(sentAt), user: { _id: partner } },
      },
      { merge: false },
    );
  }
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me' }),
    secureStore: new MemorySecureStore(),
    backend: recordingBackend(() => ({ status: 200, body: JSON.stringify({ members, count: 2 }) })).backend,
    dimensions: new FakeDimensions(),
    cloudDatabase,
  });
  // Waits for the members before rendering, so that they are there for the merge at the first
  // focus and the order of the rows does not depend on timing.
  await stores.membersContainer.init('me');
  render(
    <StoresProvider stores={stores}>
      <ConversationsScreen />
    </StoresProvider>,
  );
  await act(async () => undefined);
}

describe('ConversationsScreen', () => {
  // The locale is shared by the whole module, so the French test would otherwise leave its
  // language to the tests after it.
  afterEach(() => setLocale('en'));

  test('conversations come first with their date and preview, then the members without one', async () => {
    const now = new Date();
    // Five past midnight of the current day, worked out from the clock so that the message belongs
    // to today on whatever date the test runs.
    const earlier = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5).getTime();
    await renderList([
      { partner: 'm1', name: 'Amélie', text: 'Tu passes me prendre à la gare ce soir ?', sentAt: earlier },
      { partner: 'x9', name: 'Zoé', text: 'Merci !', sentAt: new Date(2020, 8, 4, 12).getTime() },
    ]);
    expect(screen.getByText('Messenger')).toBeTruthy();
    const names = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    // Amélie wrote today and Zoé in 2020, so the newer conversation leads. Jonas has no message
    // and comes last. Amélie is a group member too, but appears once, as her conversation.
    expect(names).toEqual(['Amélie', 'Zoé', 'Jonas']);
    // The long text is cut and ends in three dots, while the short "Merci !" below stays whole.
    expect(screen.getByText('Tu passes me prendre à ...')).toBeTruthy();
    expect(screen.getByText('Today 12:05 AM')).toBeTruthy();
    expect(screen.getByText('Sep 4, 2020')).toBeTruthy();
    expect(screen.getByText('Merci !')).toBeTruthy();
    expect(screen.queryByText('You added no one to your group')).toBeNull();

    fireEvent.press(screen.getByLabelText('Zoé'));
    // The pressed entry travels as the route's user, and its chatID is the identifier of the
    // stored document: "me" followed by "x9".
    expect(mockNavigate).toHaveBeenCalledWith('ChatStack', {
      user: expect.objectContaining({ uid: 'x9', displayName: 'Zoé', chatID: 'mex9' }),
    });
  });

  test('the labels are French when the app starts in French', async () => {
    // Set before rendering, so the first labels drawn are already French. It changes the title as
    // well as the date, where the day now precedes the month.
    setLocale('fr-FR');
    await renderList([{ partner: 'm2', name: 'Jonas', text: 'Salut', sentAt: new Date(2020, 8, 4, 21, 5).getTime() }]);
    expect(screen.getByText('4 sept. 2020')).toBeTruthy();
    expect(screen.getByText('Messagerie')).toBeTruthy();
  });
});

describe('ConversationsScreen without anyone', () => {
  test('says that the group is empty', async () => {
    // The database is empty and the members are not loaded, so neither source has anyone to list.
    const stores = createStores({
      keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me' }),
      secureStore: new MemorySecureStore(),
      backend: recordingBackend().backend,
      dimensions: new FakeDimensions(),
      cloudDatabase: new MemoryCloudDatabase(),
    });
    render(
      <StoresProvider stores={stores}>
        <ConversationsScreen />
      </StoresProvider>,
    );
    // The text may not be there on the first render, because the stored identifier is read
    // asynchronously, so the test waits for it.
    expect(await screen.findByText('You added no one to your group')).toBeTruthy();
  });
});
