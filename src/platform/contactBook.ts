/** A contact of the phone's contact book, with its numbers in the book's order, as they were typed. */
export type BookContact = {
  id: string;
  givenName?: string | null;
  familyName?: string | null;
  phoneNumbers: string[];
};

/**
 * The phone's contact book: expo-contacts on Android, the local services' demo address book on the
 * web (development only). Answers null when the book cannot be read.
 */
export type ContactBook = { getAll(): Promise<BookContact[] | null> };

export type ContactBookDeps = { getSessionToken(): Promise<string | null> };

declare function createContactBook(deps: ContactBookDeps): ContactBook;
export default createContactBook;
