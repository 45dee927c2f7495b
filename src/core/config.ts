import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Record<string, string | undefined>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};
const setting = (name: string, fallback = ''): string => extra[name] || fallback;

const LOCAL_DEFAULT = 'http://127.0.0.1:8787';

function localServicesOrigin(): string {
  const configured = setting('LOCAL_SERVICES_URL');
  if (configured) return configured.replace(/\/$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOCAL_DEFAULT;
}

const origin = localServicesOrigin();
const address = (name: string, localPath: string) => setting(name) || `${origin}${localPath}`;
const wsOrigin = origin.replace(/^http/, 'ws');
/** A tile address template; one starting with "/" is served by the local services. Empty: no tiles. */
const tileTemplate = (name: string) => {
  const value = setting(name);
  return value.startsWith('/') ? `${origin}${value}` : value;
};

export const config = {
  BASE_URL: address('BASE_URL', '/api/'),
  BASE_URL_SEARCH_PLACES: address('BASE_URL_SEARCH_PLACES', '/maps/api/place/nearbysearch/'),
  BASE_URL_REVERSE_GEOCODER: address('BASE_URL_REVERSE_GEOCODER', '/maps/api/geocode/'),
  DIRECTIONS_URL: address('DIRECTIONS_URL', '/maps/api/directions/'),
  GOOGLE_API_KEY: setting('GOOGLE_API_KEY'),
  PUSHERKEY: setting('PUSHERKEY'),
  PUSHERCLUSTER: setting('PUSHERCLUSTER', 'eu'),
  // Empty host means the hosted realtime service of the cluster.
  PUSHER_HOST: setting('PUSHER_HOST', setting('SERVICE_MODE', 'local') === 'local' ? new URL(origin).hostname : ''),
  PUSHER_PORT: Number(setting('PUSHER_PORT', new URL(origin).port || (origin.startsWith('https') ? '443' : '80'))),
  PUSHER_TLS: setting('PUSHER_TLS', origin.startsWith('https') ? 'true' : 'false') === 'true',
  FIREBASE_FUCTIONS_HTTP_ENDPOINT: { notify: address('FIREBASE_NOTIFY_ENDPOINT', '/functions/notify') },
  NOTIFY_ARRIVAL_ENDPOINT: address('NOTIFY_ARRIVAL_ENDPOINT', '/functions/notifyArrival'),
  COVID_API_URL: address('COVID_API_URL', '/covid/api/confirmed'),
  DEFAULT_AVATAR_URL: address('DEFAULT_AVATAR_URL', '/static/default-avatar.jpg'),
  /** The address of the media bucket's objects: the only host whose pictures and videos the app draws. */
  MEDIA_BUCKET_URL: address('MEDIA_BUCKET_URL', '/s3/kivo-media/'),
  /** The picture of the place detail panel, the same for hospitals and pharmacies. */
  DOCTOR_PICTURE_URL: address('DOCTOR_PICTURE_URL', '/static/doctor.png'),
  /** The public health advice page that the COVID-19 panels open. */
  COVID_ADVICE_URL: setting(
    'COVID_ADVICE_URL',
    'https://www.who.int/emergencies/diseases/novel-coronavirus-2019/advice-for-public',
  ),
  /**
   * Raster tiles of the web map ({z}/{x}/{y} templates): the standard type's, the satellite type's and the
   * "kivo" type's (the standard tiles when empty), and the attribution the tile source asks for. A type
   * without tiles keeps the offline outlines.
   */
  MAP_TILE_URL: tileTemplate('MAP_TILE_URL'),
  MAP_TILE_URL_SATELLITE: tileTemplate('MAP_TILE_URL_SATELLITE'),
  MAP_TILE_URL_KIVO: tileTemplate('MAP_TILE_URL_KIVO'),
  MAP_TILE_ATTRIBUTION: setting('MAP_TILE_ATTRIBUTION'),
  /** "local": push, chat database and realtime go to the local services; "cloud": Firebase and Pusher. */
  SERVICE_MODE: setting('SERVICE_MODE', 'local') as 'local' | 'cloud',
  PUSH_SOCKET_URL: setting('PUSH_SOCKET_URL', `${wsOrigin}/push`),
  CHAT_DATABASE_URL: setting('CHAT_DATABASE_URL', `${wsOrigin}/database`),
  /** JSON of the Firebase web configuration, for the cloud mode. */
  FIREBASE_CONFIG: setting('FIREBASE_CONFIG'),
  SMS_CODE_LENGTH: Number(setting('SMS_CODE_LENGTH', '6')),
  STORE_URL: setting('STORE_URL', 'https://kivo.example/app'),
  SOCIAL_URL_1: setting('SOCIAL_URL_1', 'https://kivo.example/social/1'),
  SOCIAL_URL_2: setting('SOCIAL_URL_2', 'https://kivo.example/social/2'),
  /** The pages the registration's terms box names. */
  TERMS_URL: setting('TERMS_URL', 'https://kivo.example/terms'),
  PRIVACY_URL: setting('PRIVACY_URL', 'https://kivo.example/privacy'),
  SUPPORT_EMAIL: setting('SUPPORT_EMAIL', 'support@kivo.example'),
  /** What the account update sends in its password field: a placeholder, never the user's password. */
  ACCOUNT_PASSWORD_PLACEHOLDER: setting('ACCOUNT_PASSWORD_PLACEHOLDER', 'kivo'),
};

export type Config = typeof config;
