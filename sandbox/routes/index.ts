import type { SandboxFeature } from '../context';
import { accountsRoutes } from './accounts';
import { alertsRoutes } from './alerts';
import { arrivalsRoutes } from './arrivals';
import { contactsRoutes } from './contacts';
import { countdownsRoutes } from './countdowns';
import { covidRoutes } from './covid';
import { databaseRoutes } from './database';
import { demoRoutes } from './demo';
import { devRoutes } from './dev';
import { firebaseTokenRoutes } from './firebaseToken';
import { directionsRoutes } from './directions';
import { geocodeRoutes } from './geocode';
import { groupRequestsRoutes } from './groupRequests';
import { membersRoutes } from './members';
import { notificationsRoutes } from './notifications';
import { mediaRoutes } from './media';
import { mediaLinksRoutes } from './mediaLinks';
import { momentsRoutes } from './moments';
import { pushRoutes } from './push';
import { placesRoutes } from './places';
import { profileRoutes } from './profile';
import { realtimeRoutes } from './realtime';
import { savedPlacesRoutes } from './savedPlaces';
import { staticFileRoutes } from './staticFiles';
import { tileRoutes } from './tiles';
import { trailRoutes } from './trail';

/** Every feature of the sandbox, registered in this order (demo data last, once the tables exist). */
export const features: SandboxFeature[] = [
  devRoutes,
  staticFileRoutes,
  tileRoutes,
  accountsRoutes,
  arrivalsRoutes,
  membersRoutes,
  profileRoutes,
  contactsRoutes,
  groupRequestsRoutes,
  notificationsRoutes,
  mediaRoutes,
  momentsRoutes,
  mediaLinksRoutes,
  realtimeRoutes,
  databaseRoutes,
  firebaseTokenRoutes,
  pushRoutes,
  alertsRoutes,
  countdownsRoutes,
  savedPlacesRoutes,
  trailRoutes,
  placesRoutes,
  geocodeRoutes,
  directionsRoutes,
  covidRoutes,
  demoRoutes,
];
