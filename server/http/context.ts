import type { ServerKeys } from "../keys";
import type { SessionRecord, Store } from "../store/types";

/** What every route needs: storage, the server's keys, the clock and the settings that shape answers. */
export interface ServerContext {
  store: Store;
  keys: ServerKeys;
  now: () => number;
  /** Per-e-mail allowance per minute on each sign-in route; the per-address one is a multiple. */
  authLimit: number;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The device session of a request that carried a valid bearer token. */
    session: SessionRecord | null;
  }
}
