import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HomeTabs } from '@/app/navigation/HomeTabs';
import { glyphMap } from '@/components/iconGlyphs';

// The real tabs and their glyphs, over screens that draw nothing.
jest.mock('@/map/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('@/messenger/ConversationsScreen', () => ({ ConversationsScreen: () => null }));
jest.mock('@/moments/screens/MomentsFeedScreen', () => ({ MomentsFeedScreen: () => null }));
jest.mock('@/network/screens/NotificationsScreen', () => ({ NotificationsScreen: () => null }));
jest.mock('@/profile/screens/ProfileScreen', () => ({ ProfileScreen: () => null }));

const tabs: [string, keyof typeof glyphMap][] = [
  ['MommentsStack', 'kivo-camera-iris'],
  ['MessengerStack', 'kivo-envelope'],
  ['HomeStack', 'kivo-navigation'],
  ['NotificationsStack', 'kivo-notification'],
  ['ProfilStack', 'kivo-user'],
];

/** How opaque an element is drawn: the opacity of the nearest element above it that sets one. */
function opacityOf(element: ReactTestInstance | null): number {
  for (let node = element; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
  }
  return 1;
}

/**
 * The glyph each tab button shows, by name. The tab bar draws a focused and a plain icon on top of each other
 * and shows one of them: the one drawn opaque.
 */
function shown() {
  const names = new Map(Object.entries(glyphMap).map(([name, code]) => [String.fromCodePoint(code), name]));
  return tabs.map(([tab]) => {
    const icons = within(screen.getByTestId(`tab-${tab}`)).UNSAFE_getAllByType(Text);
    const visible = icons.filter((icon) => opacityOf(icon) === 1);
    return visible.map((icon) => names.get(String([icon.props.children].flat()[0])));
  });
}

test.each(tabs.map(([tab], index) => [tab, index] as const))(
  'the focused tab, %s, draws the filled glyph and the others their plain one',
  async (tab, index) => {
    render(
      <NavigationContainer>
        <HomeTabs />
      </NavigationContainer>,
    );
    await act(async () => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
    expect(shown()).toEqual(tabs.map(([, glyph], other) => [other === index ? `${glyph}-filled` : glyph]));
  },
);
