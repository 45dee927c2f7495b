/** Every key of the phone's key/value store, named once. */
export const storageKeys = {
  USERTOKEN: 'userTokenclient',
  PHONENUMBER: 'phonenumber',
  FIRSTNAME: 'firstname',
  LASTNAME: 'lastname',
  EMAIL: 'email',
  URL: 'url',
  PUSH_TOKEN: 'pushToken',
  LANG: 'lang',
  SIGNING_UP_STEP: 'signing_up_step',
  PASSWORD_FORGOTTEN_STEP: 'password_forgotten_step',
  CALLING_CODE: 'calling_code',
  BIRTH_DATE: 'birth_date',
  GENDER: 'gender',
  EXTENSION: 'extension',
  LAST_USER_LOCATION: 'LAST_USER_LOCATION',
  MEMBERSPOSITIONS: 'MEMBERSPOSITIONS',
  CONTENTS: 'CONTENTS',
  CONTACTS: 'CONTACTS',
  IKIVO: 'IKIVO',
  ISMEMBERSVISIBLE: 'ISMEMBERSVISIBLE',
  NOTIFICATIONPRESENCE: 'NOTIFICATIONPRESENCE',
  SETTINGS: 'kivo_settings',
  MAP_TYPE: 'mapType',
  HAS_SEEN_TUTORIAL: 'has_seen_tutorial',
  SHOW_COVID_INFOS: 'showCovidInfos',
  SYNCED_CONTACTS: 'synced_contacts',
  RESEND_SMS_TOKEN: 'resend_sms_token',
  /** The device's token on the local push service (a random id made on this device). */
  LOCAL_PUSH_TOKEN: 'kivo_local_push_token',
  /** Alerts, countdown deadlines and stops that wait for the network (a JSON list, oldest first). */
  ALERT_OUTBOX: 'kivo_alert_outbox',
  /** The countdown running on this phone: its id, account and end time (JSON), shown again after a restart. */
  RUNNING_COUNTDOWN: 'kivo_running_countdown',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

/** The keys that log out removes, in the order it removes them; every other key survives it. */
export const keysRemovedAtLogout: readonly StorageKey[] = [
  storageKeys.USERTOKEN,
  storageKeys.FIRSTNAME,
  storageKeys.LASTNAME,
  storageKeys.URL,
  storageKeys.EMAIL,
  storageKeys.PHONENUMBER,
  storageKeys.IKIVO,
  storageKeys.MEMBERSPOSITIONS,
  storageKeys.CONTENTS,
  storageKeys.CONTACTS,
  storageKeys.NOTIFICATIONPRESENCE,
];

/** The `code` field of the backend's notification records, compared as text. */
export const notificationCodes = {
  CODE_REQUEST_ADD_GROUP: '200',
  CODE_DENY_ADD_GROUP: '201',
  CODE_CONFIRM_ADD_GROUP: '202',
  CODE_ALERT_NOTIFICATION: '203',
  CODE_ADD_CONTACT: '204',
} as const;

/** The secure-storage key of the backend session credential (kept apart from the key/value store). */
export const SESSION_TOKEN_KEY = 'sessionToken';

/** The secure-storage key of the secret a registration holds from its confirmed code until its last step. */
export const REGISTRATION_TOKEN_KEY = 'registrationToken';
/** Secure-storage note that a finished registration could not remove "signing_up_step"; the next start does. */
export const SIGNING_UP_DONE_KEY = 'signingUpDone';
