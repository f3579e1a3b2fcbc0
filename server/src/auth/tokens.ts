// Bearer tokens: how a request carries one, the hash under which a session keeps it, and the admin token.
import { createHash, timingSafeEqual } from 'node:crypto';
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

export function sameSecret(given: string, expected: string): boolean {
  // Comparing digests keeps the comparison constant-time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Whether the bearer is the admin token (never a user's session). */
export function isAdminRequest(request: FastifyRequest): boolean {
  const { adminToken } = request.server.settings;
  const token = bearerToken(request);
  return adminToken !== null && token !== null && sameSecret(token, adminToken);
}
