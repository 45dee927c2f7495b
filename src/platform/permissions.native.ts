import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Permissions as Contract, PermissionName, SinglePermission } from './permissions';

const androidNames: Record<PermissionName | SinglePermission, Permission> = {
  contacts: PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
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
  check: async (name) => Platform.OS === 'android' && PermissionsAndroid.check(androidNames[name]),
  ask: async (name, rationale) => {
    if (Platform.OS !== 'android') return false;
    const result = await PermissionsAndroid.request(androidNames[name], {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: rationale.buttonPositive ?? 'OK',
    });
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies Contract;

export default permissions;
