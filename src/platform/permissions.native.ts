import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Permissions as Contract, PermissionName } from './permissions';

const androidNames: Record<PermissionName, Permission> = {
  contacts: PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

const permissions = {
  request: async (names) => {
    if (Platform.OS !== 'android') return null;
    const results = await PermissionsAndroid.requestMultiple(names.map((name) => androidNames[name]));
    const granted = (name: PermissionName) => results[androidNames[name]] === PermissionsAndroid.RESULTS.GRANTED;
    return {
      contacts: names.includes('contacts') && granted('contacts'),
      location: names.includes('location') && granted('location'),
    };
  },
} satisfies Contract;

export default permissions;
