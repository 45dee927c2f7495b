/** A contact as the phone's contact book gives it: numbers written the way their owner typed them. */
export type BookContact = { id: string; givenName: string; familyName: string; phoneNumbers: string[] };

/**
 * Numbers of the demo address book that no seeded account holds, so that the browser journeys can
 * register one of them and find it among a user's contacts (a retried journey takes the next one).
 */
export const journeyNumbers = ['+14385550147', '+14385550148', '+14385550149'] as const;

/**
 * The contact book of the web app, the same for every user (development only). It reveals nothing
 * about accounts: which of these numbers are registered shows only in a user's matched contacts.
 */
export const demoAddressBook: readonly BookContact[] = [
  { id: 'demo-1', givenName: 'amélie', familyName: 'roy', phoneNumbers: ['+15145550181'] },
  { id: 'demo-2', givenName: 'Jonas', familyName: 'Weber', phoneNumbers: ['(514) 555-0182', '+1 514 555 0199'] },
  { id: 'demo-3', givenName: 'sofia', familyName: '', phoneNumbers: ['+1 514-555-0183'] },
  { id: 'demo-4', givenName: '', familyName: 'lee', phoneNumbers: ['+44 7700 900123'] },
  { id: 'demo-5', givenName: 'Nadia', familyName: 'Haddad', phoneNumbers: ['+1 514-555-0160'] },
  { id: 'demo-6', givenName: 'Olivier', familyName: 'Gagnon', phoneNumbers: ['514 555 0161'] },
  { id: 'demo-7', givenName: 'Paul', familyName: 'Nguyen', phoneNumbers: [] },
  { id: 'demo-8', givenName: 'Bruno', familyName: 'Tremblay', phoneNumbers: ['+1 438-555-0147'] },
  { id: 'demo-9', givenName: 'Chloé', familyName: 'Martin', phoneNumbers: ['+1 438-555-0148'] },
  { id: 'demo-10', givenName: 'Dario', familyName: 'Rossi', phoneNumbers: ['+1 438-555-0149'] },
  { id: 'demo-11', givenName: 'Zoé', familyName: 'Lavoie', phoneNumbers: ['+33 6 12 34 56 78'] },
];
