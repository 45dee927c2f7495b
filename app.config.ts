import type { ExpoConfig } from 'expo/config';

// Every service address, key and credential reaches the app from the environment at build time.
// An empty address resolves at run time: against the page's origin on the web, the local services on Android.
const env = (name: string, fallback = ''): string => process.env[`KIVO_${name}`] ?? fallback;

export const settingNames = [
  'BASE_URL',
  'BASE_URL_SEARCH_PLACES',
  'BASE_URL_REVERSE_GEOCODER',
  'DIRECTIONS_URL',
  'GOOGLE_API_KEY',
  'PUSHERKEY',
  'PUSHERCLUSTER',
  'PUSHER_HOST',
  'PUSHER_PORT',
  'PUSHER_TLS',
  'FIREBASE_NOTIFY_ENDPOINT',
  'NOTIFY_ARRIVAL_ENDPOINT',
  'COVID_API_URL',
  'DEFAULT_AVATAR_URL',
  'DOCTOR_PICTURE_URL',
  'MEDIA_BUCKET_URL',
  'COVID_ADVICE_URL',
  'MAP_TILE_URL',
  'MAP_TILE_URL_SATELLITE',
  'MAP_TILE_URL_KIVO',
  'MAP_TILE_ATTRIBUTION',
  'SERVICE_MODE',
  'LOCAL_SERVICES_URL',
  'PUSH_SOCKET_URL',
  'CHAT_DATABASE_URL',
  'FIREBASE_CONFIG',
  'SMS_CODE_LENGTH',
  'STORE_URL',
  'SOCIAL_URL_1',
  'SOCIAL_URL_2',
  'TERMS_URL',
  'PRIVACY_URL',
  'SUPPORT_EMAIL',
  'ACCOUNT_PASSWORD_PLACEHOLDER',
] as const;

const defaults: Partial<Record<(typeof settingNames)[number], string>> = {
  PUSHERCLUSTER: 'eu',
  PUSHERKEY: '0123456789abcdef0123',
  SERVICE_MODE: 'local',
  SMS_CODE_LENGTH: '6',
  STORE_URL: 'https://kivo.example/app',
  SOCIAL_URL_1: 'https://kivo.example/social/1',
  SOCIAL_URL_2: 'https://kivo.example/social/2',
  TERMS_URL: 'https://kivo.example/terms',
  PRIVACY_URL: 'https://kivo.example/privacy',
  SUPPORT_EMAIL: 'support@kivo.example',
  ACCOUNT_PASSWORD_PLACEHOLDER: 'kivo',
};

const extra = Object.fromEntries(settingNames.map((name) => [name, env(name, defaults[name])]));

// The Maps SDK reads its key from the manifest; a separate key lets it carry the Android app restriction.
const mapsApiKey = env('GOOGLE_MAPS_API_KEY') || extra.GOOGLE_API_KEY;
// Without this file the Firebase plugins are left out, so a build without push still prebuilds.
const googleServicesFile = env('GOOGLE_SERVICES_FILE') || undefined;

/** What the app asks Android for, each for a feature that uses it. */
const androidPermissions = [
  // Position tracking; coarse too, so a user who grants "approximate" is still tracked.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  // Matching the phone's contacts against registered users.
  'android.permission.READ_CONTACTS',
  // Photos and videos of moments, and the profile picture; videos are recorded with sound.
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  // Saving moments into the shared picture and video folders (up to Android 12, then the media permissions).
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  // Lets Android 14+ users grant a selection of their media instead of all of it.
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // The confirmation of a sent alert and the notifications vibrate.
  'android.permission.VIBRATE',
  // Showing push messages as notifications from Android 13 on.
  'android.permission.POST_NOTIFICATIONS',
  // Every service.
  'android.permission.INTERNET',
];

/** Added by the libraries' plugins or manifests for features the app does not use. */
const androidBlockedPermissions = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
];

const primaryColor = '#c0262c';
// Drawn by scripts/build-app-icons.ts.
const notificationIconDir = './assets/images/notification-icon';

const config: ExpoConfig = {
  name: 'vazavud',
  slug: 'kivo',
  scheme: 'kivo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: {
    package: 'app.kivo.client',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: primaryColor,
    },
    permissions: androidPermissions,
    blockedPermissions: androidBlockedPermissions,
    ...(mapsApiKey ? { config: { googleMaps: { apiKey: mapsApiKey } } } : {}),
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kivo',
    favicon: './assets/images/favicon.png',
    themeColor: primaryColor,
  },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    ['expo-camera', { recordAudioAndroid: true }],
    'expo-image-picker',
    ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
    'expo-contacts',
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    ['@react-native-community/datetimepicker', { android: { datePicker: { colorAccent: { light: primaryColor } } } }],
    // Without a key the plugin removes the key entry, so it is given the same key as android.config.
    ['react-native-maps', mapsApiKey ? { androidGoogleMapsApiKey: mapsApiKey } : {}],
    ['./plugins/notificationIcon', { iconDir: notificationIconDir, color: primaryColor }],
    // Given an icon, the messaging plugin names @drawable/notification_icon and its colour as Firebase's defaults.
    ...(googleServicesFile
      ? [
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            { android: { notificationIcon: `${notificationIconDir}/xxxhdpi.png`, notificationColor: primaryColor } },
          ] as [string, unknown],
        ]
      : []),
  ],
  extra,
};

export default config;
