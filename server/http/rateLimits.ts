import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Store } from "../store/types";
import type { ServerContext } from "./context";
import { refuse } from "./errors";

export const RATE_WINDOW_MS = 60_000;
export const DEFAULT_AUTH_LIMIT = 10;
/** A device syncs a few seconds after the last change; this leaves room for several busy devices. */
export const DEFAULT_WRITE_LIMIT = 60;
/** How many times the per-e-mail allowance one address gets: a household behind one router. */
export const PER_ADDRESS_FACTOR = 4;
/**
 * How many times the allowance one e-mail's password may be tried in a window from all
 * addresses together: a hard ceiling, so adding addresses adds no guesses. Past it every
 * login for the e-mail is refused unchecked until the window ends; the owner keeps what a
 * guesser cannot have: the devices already signed in, which go on syncing, and the recovery
 * key, whose 160 random bits need no ceiling of their own.
 */
export const GUESS_CEILING_FACTOR = 3;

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
  /**
   * Counts the request against the e-mail in its (validated) body and its address together, so
   * nobody elsewhere can use up the owner's allowance.
   */
  perEmail(request: FastifyRequest): Promise<void>;
  /**
   * Counts a password proof against its e-mail alone, before the proof is checked, so no
   * number of addresses or parallel requests gets more checks than the ceiling.
   */
  guessCeiling(request: FastifyRequest): Promise<void>;
  /** Counts a signed-in request that proves the password against its account. */
  perAccount(request: FastifyRequest): Promise<void>;
  /** Counts a signed-in write against its account; runs before the body is read. */
  perAccountWrite(request: FastifyRequest): Promise<void>;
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
  const emailKeyOf = (request: FastifyRequest) => {
    const email = (request.body as { email?: unknown } | undefined)?.email;
    return ctx.keys.emailKey(typeof email === "string" ? email : "");
  };
  const counted = async (key: string, allowance: number) => {
    const at = ctx.now();
    const hit = await ctx.store.hit(key, RATE_WINDOW_MS, at);
    if (hit.count > allowance) throw refuse.rateLimited(Math.max(1, Math.ceil((hit.resetAt - at) / 1000)));
  };
  const perEmail = (request: FastifyRequest) =>
    counted(`pair:${route(request)}:${emailKeyOf(request)}:${normalizeIP(request.ip)}`, ctx.authLimit);
  const guessCeiling = (request: FastifyRequest) =>
    counted(`guess:${route(request)}:${emailKeyOf(request)}`, ctx.authLimit * GUESS_CEILING_FACTOR);

  const accountLimit = app.createRateLimit({
    max: ctx.authLimit,
    timeWindow: RATE_WINDOW_MS,
    keyGenerator: (request) => `account:${route(request)}:${request.session?.accountId ?? ""}`,
  });

  const enforce = async (limit: typeof addressLimit, request: FastifyRequest) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) throw refuse.rateLimited(Math.max(1, result.ttlInSeconds));
  };
  const perAccountWrite = async (request: FastifyRequest) => {
    const at = ctx.now();
    const hit = await ctx.store.hit(`write:${request.session?.accountId ?? ""}`, RATE_WINDOW_MS, at);
    if (hit.count > ctx.writeLimit) throw refuse.rateLimited(Math.max(1, Math.ceil((hit.resetAt - at) / 1000)));
  };
  return {
    perAccountWrite,
    perAddress: (request) => enforce(addressLimit, request),
    perEmail,
    guessCeiling,
    perAccount: (request) => enforce(accountLimit, request),
  };
}
