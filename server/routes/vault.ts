import type { FastifyInstance } from "fastify";
import { isSealedVault, MAX_SEALED_VAULT_CHARS, parseIfMatch } from "../forms";
import { schemas } from "../schemas";
import { ApiError, refuse } from "../http/errors";
import { sessionOf } from "../http/auth";
import type { ServerContext } from "../http/context";
import { BODY_LIMITS } from "../http/jsonBody";
import type { StoredVault } from "../store/types";

const CLOSE = Buffer.from('"}');

/**
 * The GET answer, assembled around the stored text as it is: a Sealed value is plain base64, so
 * it needs no escaping, and re-encoding a megabyte on every read is what would cost.
 */
export function vaultAnswer(vault: StoredVault): Buffer | string {
  if (vault.sealed === null) return `{"version":${vault.version},"vault":null}`;
  const head = `{"version":${vault.version},"vault":"`;
  if (typeof vault.sealed === "string") return head + vault.sealed + '"}';
  return Buffer.concat([Buffer.from(head), vault.sealed, CLOSE]);
}

export function vaultRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.get("/vault", { schema: schemas.getVault }, async (request, reply) => {
    const session = sessionOf(request);
    const vault = await store.readVault(session.accountId);
    if (!vault) throw refuse.unauthorized();
    return reply.header("etag", `"${vault.version}"`).type("application/json; charset=utf-8").send(vaultAnswer(vault));
  });

  app.put<{ Body: { vault: string } }>(
    "/vault",
    { schema: schemas.putVault, bodyLimit: BODY_LIMITS.vault },
    async (request) => {
      const session = sessionOf(request);
      const expected = parseIfMatch(request.headers["if-match"]);
      if (expected === null) throw refuse.invalidRequest();
      const sealed = request.body.vault;
      if (sealed.length > MAX_SEALED_VAULT_CHARS) throw new ApiError(413, "payload_too_large");
      if (!isSealedVault(sealed)) throw refuse.invalidRequest();
      const version = await store.writeVault(session.accountId, expected, sealed, ctx.now());
      if (version === null) throw refuse.versionConflict();
      return { version };
    },
  );
}
