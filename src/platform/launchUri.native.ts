/*
 * Hands over expo-linking's initial URL as the launch link.
 */
import * as Linking from 'expo-linking';

import type { LaunchUri } from './launchUri';

const launchUri = { getLaunchUri: () => Linking.getInitialURL() } satisfies LaunchUri;

export default launchUri;
