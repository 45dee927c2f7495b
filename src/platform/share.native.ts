/*
 * Opens the system share sheet and answers `shared` once its promise resolves.
 */
import { Share as NativeShare } from 'react-native';

import type { Share } from './share';

const share = {
  shareText: async (message) => {
    await NativeShare.share({ message });
    return 'shared' as const;
  },
} satisfies Share;

export default share;
