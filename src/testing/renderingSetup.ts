/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';

// React Native hands out its components through lazy getters, so a suite's first render used to transform and
// load the whole view stack inside its first test: seconds on an empty cache and a busy machine, past the test
// timeout. Loaded here, it costs the same once, with the suite's imports, where no test timeout runs.
const ReactNative = require('react-native') as Record<string, unknown>;

const VIEWS = [
  'View',
  'Text',
  'Pressable',
  'TouchableOpacity',
  'ScrollView',
  'FlatList',
  'SectionList',
  'Image',
  'ImageBackground',
  'TextInput',
  'ActivityIndicator',
  'Modal',
  'Animated',
  'Easing',
  'PanResponder',
  'Keyboard',
  'Linking',
  'Share',
  'BackHandler',
  'AccessibilityInfo',
  'StatusBar',
  'useWindowDimensions',
  'useColorScheme',
];

for (const name of VIEWS) {
  if (ReactNative[name] === undefined) throw new Error(`react-native has no ${name}`);
}
// The element behind a ref, made lazily at a component's first ref or focus.
void require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface').createPublicInstance;

// A wait for the screen (findBy…, waitFor) is bounded by the test's own timeout, not by a shorter second clock
// of its own that a busy machine runs out of first; just under Jest's 5 s, so a wait that fails says for what.
configure({ asyncUtilTimeout: 4_500 });
