/*
 * Ignores the language, since a phone has no page to label.
 */
import type { DocumentLanguage } from './documentLanguage';

const documentLanguage = { set: () => undefined } satisfies DocumentLanguage;

export default documentLanguage;
