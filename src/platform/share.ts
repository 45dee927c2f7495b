import { Share as NativeShare } from 'react-native';

/** The system share sheet; react-native-web opens the browser's Web Share dialog. */
export type Share = { shareText(message: string): Promise<void> };

const share: Share = {
  shareText: async (message) => {
    await NativeShare.share({ message });
  },
};

export default share;
