import type { FastifyReply } from 'fastify';

/** An error answer: the status and `{ error }` with a Portuguese message the app may show. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}
