import type { FastifyReply } from 'fastify';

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
