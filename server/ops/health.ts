import type { FastifyInstance, FastifyReply } from "fastify";
import { API_PREFIX } from "../../src/protocol";
import { errorBody } from "../http/errors";
import type { Store } from "../store/types";

/** Answers whenever the process runs: what a liveness probe asks. */
export const HEALTH_PATH = `${API_PREFIX}/health`;
/** Answers 200 only while the database answers and the server is not shutting down. */
export const READY_PATH = `${API_PREFIX}/ready`;
/** Longest a readiness answer waits for the database. */
export const READY_TIMEOUT_MS = 2000;

export interface HealthOptions {
  store: Store;
  /** True from the moment the server starts to drain. */
  draining: () => boolean;
  timeoutMs?: number;
}

/** Whether the database answers a round trip within `ms`. */
export async function databaseAnswers(store: Store, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([store.ping().then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const json = (reply: FastifyReply, status: number, body: string) => reply.code(status).type("application/json; charset=utf-8").send(body);

/**
 * Both answers need no account and touch nothing but one `SELECT 1`, so probes may ask often;
 * they sit under the API prefix, where every answer is `no-store` and no web route can clash.
 */
export function healthRoutes(app: FastifyInstance, options: HealthOptions): void {
  const timeoutMs = options.timeoutMs ?? READY_TIMEOUT_MS;
  app.get(HEALTH_PATH, (_request, reply) => json(reply, 200, '{"status":"ok"}'));
  app.get(READY_PATH, async (_request, reply) => {
    if (options.draining()) return json(reply, 503, errorBody("server_error"));
    if (!(await databaseAnswers(options.store, timeoutMs))) return json(reply, 503, errorBody("server_error"));
    return json(reply, 200, '{"status":"ready"}');
  });
}
