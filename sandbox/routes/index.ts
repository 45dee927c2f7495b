import type { SandboxFeature } from '../context';
import { accountsRoutes } from './accounts';
import { arrivalsRoutes } from './arrivals';
import { demoRoutes } from './demo';
import { devRoutes } from './dev';

/** Every feature of the sandbox, registered in this order (demo data last, once the tables exist). */
export const features: SandboxFeature[] = [devRoutes, accountsRoutes, arrivalsRoutes, demoRoutes];
