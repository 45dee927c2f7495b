import { Linking } from 'react-native';

/** Opens a web page outside the app; react-native-web opens it in a new tab without access back to this one. */
export type Browser = { openUrl(url: string): Promise<void> };

const browser: Browser = {
  openUrl: async (url) => {
    // Only web pages: a setting holding another scheme must not start some other app.
    if (!/^https?:\/\//i.test(url)) throw new Error('Not a web address');
    await Linking.openURL(url);
  },
};

export default browser;
