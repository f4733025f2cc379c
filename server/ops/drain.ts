import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { errorBody } from "../http/errors";
import { securityHeaders } from "../http/headers";

export interface Drain {
  /** True once `close()` has begun: requests taken before it finish, new ones are turned away. */
  draining(): boolean;
}

/**
 * Turns away requests that arrive while the server closes (on a kept-alive connection, or taken
 * from the backlog), in our error shape with our headers, and closes their connection so the
 * client or proxy tries elsewhere. Registered first, so no other hook runs for them.
 */
export function installDrain(app: FastifyInstance): Drain {
  let draining = false;
  app.addHook("preClose", (done) => {
    draining = true;
    done();
  });
  app.addHook("onRequest", (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!draining) return done();
    reply.headers(securityHeaders(request.url));
    reply.header("connection", "close");
    reply.header("retry-after", "1");
    reply.code(503).type("application/json; charset=utf-8").send(errorBody("server_error"));
  });
  // Answers to requests taken before the close end their connection too, so none is left idle
  // (and open) once the last answer is out.
  app.addHook(
    "onSend",
    (_request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) => {
      if (draining) reply.header("connection", "close");
      done(null, payload);
    },
  );
  return { draining: () => draining };
}

/**
 * Closes `app` and waits for the requests it took, at most `boundMs`; connections still open
 * then are cut. Gives whether everything finished within the bound.
 */
export async function closeWithin(app: FastifyInstance, boundMs: number): Promise<boolean> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, boundMs);
  // A connection that was between requests when the close began is idle now or soon.
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(idle);
  }
  return !cut;
}
