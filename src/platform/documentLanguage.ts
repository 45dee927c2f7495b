/** Tells the page which language its texts are in (the web's `<html lang>`); phones need nothing. */
export type DocumentLanguage = { set(language: string): void };

declare const documentLanguage: DocumentLanguage;
export default documentLanguage;
