import type { DocumentLanguage } from './documentLanguage';

// Screen readers pick their voice from it, and the browser its hyphenation and translation offer.
const documentLanguage = {
  set: (language) => {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
} satisfies DocumentLanguage;

export default documentLanguage;
