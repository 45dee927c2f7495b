import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import type { AccessibilityProps, ColorValue } from 'react-native';

import fontello from '../../assets/fonts/kivo-icons.json';

export const iconNames = [
  'kivo-envelope',
  'kivo-envelope-filled',
  'kivo-camera-iris',
  'kivo-camera-iris-filled',
  'kivo-user',
  'kivo-user-filled',
  'kivo-notification',
  'kivo-notification-filled',
  'kivo-navigation',
  'kivo-navigation-filled',
] as const;

export type IconName = (typeof iconNames)[number];

export const iconFontFamily = 'kivo-icons';

/** For `useFonts(iconFontSource)` or `Font.loadAsync` at start-up. */
export const iconFontSource: Record<typeof iconFontFamily, Font.FontSource> = {
  [iconFontFamily]: require('../../assets/fonts/kivo-icons.ttf'),
};

/** Loading ahead of the first screen avoids one blank frame where each icon appears. */
export function loadIconFont(): Promise<void> {
  return Font.loadAsync(iconFontSource);
}

export const glyphMap = Object.fromEntries(fontello.glyphs.map((glyph) => [glyph.css, glyph.code])) as Record<
  IconName,
  number
>;

// The Fontello helper of @expo/vector-icons takes a bundled file name and never loads the
// font through expo-font; this one loads the asset itself on Android and on the web.
const IconSet = createIconSet(glyphMap, iconFontFamily, iconFontSource[iconFontFamily]);

export type IconProps = AccessibilityProps & {
  name: IconName;
  size: number;
  color?: ColorValue;
  testID?: string;
};

/** A glyph of the app's icon font; given a label, screen readers announce it as an image. */
export default function Icon({ name, size, color, ...accessibility }: IconProps) {
  const labelled = accessibility.accessibilityLabel !== undefined || accessibility['aria-label'] !== undefined;
  return <IconSet name={name} size={size} color={color} role={labelled ? 'img' : undefined} {...accessibility} />;
}
