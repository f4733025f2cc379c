import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Store } from "../store/types";
import type { ServerContext } from "./context";
import { refuse } from "./errors";

export const RATE_WINDOW_MS = 60_000;
export const DEFAULT_AUTH_LIMIT = 10;
/** How many times the per-e-mail allowance one address gets: a household behind one router. */
export const PER_ADDRESS_FACTOR = 4;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Counters live in the database, so every server process on it counts the same hits.
 * The plugin's store interface is callback based.
 */
function databaseRateStore(store: Store, now: () => number) {
  return class DatabaseRateStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      store.hit(key, timeWindow, at).then(
        (hit) => callback(null, { current: hit.count, ttl: Math.max(0, hit.resetAt - at) }),
        (error: Error) => callback(error),
      );
    }
    child(): DatabaseRateStore {
      return this;
    }
  };
}

export interface AuthLimits {
  /** Counts the request against its address; runs before the body is read. */
  perAddress(request: FastifyRequest): Promise<void>;
  /** Counts the request against the e-mail in its (validated) body. */
  perEmail(request: FastifyRequest): Promise<void>;
  /** Counts a signed-in request that proves the password against its account. */
  perAccount(request: FastifyRequest): Promise<void>;
}

/** Limits for the sign-in routes (prelogin, login, register, recovery) and for password proofs. */
export async function installAuthLimits(app: FastifyInstance, ctx: ServerContext): Promise<AuthLimits> {
  await app.register(rateLimit, { global: false, store: databaseRateStore(ctx.store, ctx.now) as never });

  const route = (request: FastifyRequest) => request.routeOptions.url ?? request.url;
  const addressLimit = app.createRateLimit({
    max: ctx.authLimit * PER_ADDRESS_FACTOR,
    timeWindow: RATE_WINDOW_MS,
    keyGenerator: (request) => `address:${route(request)}:${normalizeIP(request.ip)}`,
  });
  const emailLimit = app.createRateLimit({
    max: ctx.authLimit,
    timeWindow: RATE_WINDOW_MS,
    keyGenerator: (request) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return `email:${route(request)}:${ctx.keys.emailKey(typeof email === "string" ? email : "")}`;
    },
  });

  const accountLimit = app.createRateLimit({
    max: ctx.authLimit,
    timeWindow: RATE_WINDOW_MS,
    keyGenerator: (request) => `account:${route(request)}:${request.session?.accountId ?? ""}`,
  });

  const enforce = async (limit: typeof addressLimit, request: FastifyRequest) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) throw refuse.rateLimited(Math.max(1, result.ttlInSeconds));
  };
  return {
    perAddress: (request) => enforce(addressLimit, request),
    perEmail: (request) => enforce(emailLimit, request),
    perAccount: (request) => enforce(accountLimit, request),
  };
}
