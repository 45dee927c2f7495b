import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the caller used (an emulator reaches the services under another address than a browser). */
export function callerOrigin(request: FastifyRequest, context: SandboxContext): string {
  const host = request.headers.host;
  return host && hostPattern.test(host) ? `http://${host}` : context.origin();
}
