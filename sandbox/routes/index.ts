import type { SandboxFeature } from '../context';
import { accountsRoutes } from './accounts';
import { alertsRoutes } from './alerts';
import { arrivalsRoutes } from './arrivals';
import { databaseRoutes } from './database';
import { demoRoutes } from './demo';
import { devRoutes } from './dev';
import { membersRoutes } from './members';
import { realtimeRoutes } from './realtime';

/** Every feature of the sandbox, registered in this order (demo data last, once the tables exist). */
export const features: SandboxFeature[] = [
  devRoutes,
  accountsRoutes,
  arrivalsRoutes,
  membersRoutes,
  realtimeRoutes,
  databaseRoutes,
  alertsRoutes,
  demoRoutes,
];
