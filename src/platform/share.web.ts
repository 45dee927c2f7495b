import type { Share } from './share';

// Desktop browsers often have no share sheet: the text is then copied, for the user to paste.
const share = {
  shareText: async (message) => {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return 'shared' as const;
    }
    await navigator.clipboard.writeText(message);
    return 'copied' as const;
  },
} satisfies Share;

export default share;
