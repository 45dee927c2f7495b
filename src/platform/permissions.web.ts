import type { Permissions as Contract } from './permissions';

// The browser asks for the position itself when the first fix is requested, and for the camera when a
// capture starts; the contact book of the web target is the local services' demo address book, which
// needs no permission.
const cameraAvailable = () => typeof navigator !== 'undefined' && !!navigator.mediaDevices;

const permissions = {
  request: async (names) => ({
    contacts: names.includes('contacts'),
    location: names.includes('location') && typeof navigator !== 'undefined' && 'geolocation' in navigator,
  }),
  check: async (name) => name === 'contacts' || cameraAvailable(),
  ask: async (name) => name === 'contacts' || cameraAvailable(),
} satisfies Contract;

export default permissions;
