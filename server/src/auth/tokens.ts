// Bearer tokens: how a request carries one, and the hash under which a session keeps it.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
