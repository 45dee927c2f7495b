import { Linking } from 'react-native';

/** Opens web addresses in the phone's browser; react-native-web opens a new tab without an opener. */
export type Browser = { openUrl(url: string): Promise<void> };

const webAddress = /^https?:\/\//i;

const browser: Browser = {
  openUrl: async (url) => {
    // The addresses come from the settings: anything but a web page (an intent, a script) is not opened.
    if (!webAddress.test(url)) throw new Error('Only web addresses are opened.');
    await Linking.openURL(url);
  },
};

export default browser;
