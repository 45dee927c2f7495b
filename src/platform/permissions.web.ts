import type { Permissions as Contract } from './permissions';

// The browser asks for the position itself when the first fix is requested; the contact book
// of the web target is the local services' demo address book, which needs no permission.
const permissions = {
  request: async (names) => ({
    contacts: names.includes('contacts'),
    location: names.includes('location') && typeof navigator !== 'undefined' && 'geolocation' in navigator,
  }),
} satisfies Contract;

export default permissions;
