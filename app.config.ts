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
  'SUPPORT_EMAIL',
  'ACCOUNT_PASSWORD_PLACEHOLDER',
] as const;

const defaults: Partial<Record<(typeof settingNames)[number], string>> = {
  PUSHERCLUSTER: 'eu',
  PUSHERKEY: '0123456789abcdef0123',
  SERVICE_MODE: 'local',
  SMS_CODE_LENGTH: '4',
  STORE_URL: 'https://kivo.example/app',
  SOCIAL_URL_1: 'https://kivo.example/social/1',
  SOCIAL_URL_2: 'https://kivo.example/social/2',
  SUPPORT_EMAIL: 'support@kivo.example',
  ACCOUNT_PASSWORD_PLACEHOLDER: 'kivo',
};

const extra = Object.fromEntries(settingNames.map((name) => [name, env(name, defaults[name])]));

const config: ExpoConfig = {
  name: 'vazavud',
  slug: 'kivo',
  scheme: 'kivo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'app.kivo.client', permissions: ['ACCESS_FINE_LOCATION', 'READ_CONTACTS', 'VIBRATE'] },
  web: { bundler: 'metro', output: 'single', name: 'Kivo' },
  plugins: ['expo-secure-store', 'expo-localization', 'expo-font'],
  extra,
};

export default config;
