import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import type { AccessibilityProps, ColorValue, StyleProp, TextStyle } from 'react-native';

import { glyphMap } from './iconGlyphs';

export { glyphMap };

/** The app's own glyphs ("kivo-…") and the few it took from stock sets ("ionicons-…", "material-…", …). */
export type IconName = keyof typeof glyphMap;

export const iconNames = Object.keys(glyphMap) as IconName[];

export const iconFontFamily = 'kivo-icons';

/** For `useFonts(iconFontSource)` or `Font.loadAsync` at start-up. */
export const iconFontSource: Record<typeof iconFontFamily, Font.FontSource> = {
  [iconFontFamily]: require('../../assets/fonts/kivo-icons.ttf'),
};

/** Loading ahead of the first screen avoids one blank frame where each icon appears. */
export function loadIconFont(): Promise<void> {
  return Font.loadAsync(iconFontSource);
}

// The Fontello helper of @expo/vector-icons takes a bundled file name and never loads the
// font through expo-font; this one loads the asset itself on Android and on the web.
const IconSet = createIconSet(glyphMap, iconFontFamily, iconFontSource[iconFontFamily]);

export type IconProps = AccessibilityProps & {
  name: IconName;
  size: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A glyph of the app's icon font; given a label, screen readers announce it as an image. */
export default function Icon({ name, size, color, ...accessibility }: IconProps) {
  const labelled = accessibility.accessibilityLabel !== undefined || accessibility['aria-label'] !== undefined;
  return <IconSet name={name} size={size} color={color} role={labelled ? 'img' : undefined} {...accessibility} />;
}
