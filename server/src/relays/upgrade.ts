import type { FastifyRequest } from 'fastify';

/**
 * A browser names the page that opened a socket; another site's page must not ride on this site's tokens or
 * cookies. Clients that are not browsers send no origin and are judged by their token alone.
 */
export function crossSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}
