import type { ServerKeys } from "../keys";
import type { SessionRecord, Store } from "../store/types";

/** What every route needs: storage, the server's keys, the clock and the settings that shape answers. */
export interface ServerContext {
  store: Store;
  keys: ServerKeys;
  now: () => number;
  /** Allowance per minute for one e-mail from one address on each sign-in route; the others are multiples. */
  authLimit: number;
  /** Signed-in writes (vault uploads, device removals) allowed per account per minute. */
  writeLimit: number;
  /** Whether new accounts may be made here; existing ones sign in either way. */
  registration: "open" | "closed";
}

declare module "fastify" {
  interface FastifyRequest {
    /** The device session of a request that carried a valid bearer token. */
    session: SessionRecord | null;
  }
}
