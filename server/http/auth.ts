import type { FastifyRequest } from "fastify";
import { refuse } from "./errors";
import type { ServerContext } from "./context";

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** `lastSeenAt` moves at most once a minute, so a busy device does not write on every request. */
export const LAST_SEEN_RESOLUTION_MS = 60_000;

/** Finds the live session of the request's bearer token, or refuses. */
export function bearerAuth(ctx: ServerContext) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? "");
    if (!match) throw refuse.unauthorized();
    const token = match[1];
    const session = await ctx.store.sessionByTokenHash(ctx.keys.tokenHash(token), () => ctx.keys.legacyTokenHash(token));
    if (!session) throw refuse.unauthorized();
    if (session.endedAt !== null) throw refuse.sessionRevoked();
    const now = ctx.now();
    if (now - session.lastSeenAt >= LAST_SEEN_RESOLUTION_MS) {
      await ctx.store.touchSession(session.deviceId, now);
      session.lastSeenAt = now;
    }
    request.session = session;
  };
}

export function sessionOf(request: FastifyRequest) {
  if (!request.session) throw refuse.unauthorized();
  return request.session;
}
