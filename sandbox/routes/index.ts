import type { SandboxFeature } from '../context';
import { devRoutes } from './dev';

/** Every feature of the sandbox, registered in this order. */
export const features: SandboxFeature[] = [devRoutes];
