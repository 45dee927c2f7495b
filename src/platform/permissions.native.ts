/*
 * Translates the app's permission names into Android's and reads the answers back as booleans.
 * `request` asks for a group through `androidNames`, where one name may stand for several
 * permissions; `check` and `ask` handle one through `singleNames`. On another platform none of
 * them reaches `PermissionsAndroid`.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Permissions as Contract, PermissionName, SinglePermission } from './permissions';

const { READ_CONTACTS, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;

// Asked together, Android 12+ lets the user choose between a precise and an approximate location.
const androidNames: Record<PermissionName, Permission[]> = {
  contacts: [READ_CONTACTS],
  location: [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION],
};

const singleNames: Record<SinglePermission, Permission> = {
  contacts: READ_CONTACTS,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

const permissions = {
  request: async (names) => {
    if (Platform.OS !== 'android') return null;
    const results = await PermissionsAndroid.requestMultiple(names.flatMap((name) => androidNames[name]));
    // A name that was not asked for is false, and one granted permission is enough: fine refused
    // with coarse granted still makes `location` true.
    const granted = (name: PermissionName) =>
      names.includes(name) &&
      androidNames[name].some((permission) => results[permission] === PermissionsAndroid.RESULTS.GRANTED);
    return { contacts: granted('contacts'), location: granted('location') };
  },
  check: async (name) => Platform.OS === 'android' && PermissionsAndroid.check(singleNames[name]),
  ask: async (name, rationale) => {
    if (Platform.OS !== 'android') return false;
    const result = await PermissionsAndroid.request(singleNames[name], {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: rationale.buttonPositive ?? 'OK',
    });
    // Every other result counts as a refusal, including the one that means the user will not be
    // asked again.
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies Contract;

export default permissions;
