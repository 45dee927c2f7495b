import * as ExpoClipboard from 'expo-clipboard';

/** The system clipboard; expo-clipboard uses the browser's asynchronous clipboard on the web. */
export type Clipboard = { copyText(text: string): Promise<void> };

const clipboard: Clipboard = {
  copyText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};

export default clipboard;
