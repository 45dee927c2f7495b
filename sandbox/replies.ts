import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Every refusal of the local services: `error` is a stable word for programs, `message` a sentence a
 * screen may show. Never an internal error text.
 */
export function refuse(
  reply: FastifyReply,
  status: number,
  error: string,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send({ success: false, error, message, ...extra });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the body was read and checked, when the route's own work begins. */
    bodyRead: boolean;
  }
}

/**
 * Whether an error is a multipart body that could not be read (a boundary that does not match, a part cut
 * short): the form parser says so without a status, before the route's own work began.
 */
export const unreadableForm = (error: FastifyError, request: FastifyRequest) =>
  error.statusCode === undefined && !request.bodyRead && request.isMultipart();
