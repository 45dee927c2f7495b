/*
 * Draws AboutScreen with the browser and clipboard modules mocked, then presses its link rows and
 * reads its texts. A tap must reach the browser with the row's address, and a long press must
 * reach the clipboard and show a toast. The second test draws the screen once per language, which
 * has to be set before drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLocale } from '@/core/i18n';
import { profileHarness } from '@/testing/profileHarness';

import { AboutScreen } from './AboutScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));
// Both mocks return promises because the screen chains catch and then on what openUrl and copyText
// return.
jest.mock('@/platform/browser', () => ({ __esModule: true, default: { openUrl: jest.fn(async () => undefined) } }));
jest.mock('@/platform/clipboard', () => ({ __esModule: true, default: { copyText: jest.fn(async () => undefined) } }));

const browser = jest.requireMock('@/platform/browser').default as { openUrl: jest.Mock };
const clipboard = jest.requireMock('@/platform/clipboard').default as { copyText: jest.Mock };

// The locale is shared by the whole module, so the French case would leak into later tests without
// this.
afterEach(() => setLocale('en-EN'));

test('a tap opens the address; a long press copies it, says so, and opens nothing', async () => {
  profileHarness().render(<AboutScreen />);
  expect(screen.getByText('About Kivo')).toBeTruthy();
  fireEvent.press(screen.getByTestId('about-link1'));
  expect(browser.openUrl).toHaveBeenCalledWith('https://kivo.example/social/1');
  // The async act lets the copy's promise settle, since the toast comes only after it.
  await act(async () => fireEvent(screen.getByTestId('about-link2'), 'longPress'));
  expect(clipboard.copyText).toHaveBeenCalledWith('https://kivo.example/social/2');
  expect(await screen.findByText('Copied!')).toBeTruthy();
  expect(browser.openUrl).toHaveBeenCalledTimes(1);
});

test.each([
  ['en-EN', 'About Kivo', 'Long press to copy'],
  ['fr-FR', 'À propos de Kivo', 'Appui long pour copier'],
])('its texts follow the language in force when it is drawn (%s)', (language, title, hint) => {
  setLocale(language);
  profileHarness().render(<AboutScreen />);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByTestId('about-link1').props.accessibilityHint).toBe(hint);
});
