import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { createLimiter, type Limiter } from '../limits';

/** The maps stand-ins take no session, as the services they stand in for: each is limited per address. */
export function mapsLimiter(app: FastifyInstance, context: SandboxContext, name: string): Limiter {
  return createLimiter(app, {
    name: `maps-${name}`,
    max: context.options.limits.mapsPerAddressPerMinute,
    windowMs: 60_000,
    message: 'Too many requests. Try again in {wait}.',
  });
}
