import type { FastifyInstance, FastifyRequest } from "fastify";
import { MAX_BODY_BYTES, MAX_STORED_VAULT_CHARS, PATHS, type PutVaultBody } from "../../src/protocol";
import { isSealedVault, parseIfMatch } from "../forms";
import { schemas } from "../schemas";
import { ApiError, refuse } from "../http/errors";
import { sessionOf } from "../http/auth";
import type { ServerContext } from "../http/context";
import { scanVaultBody } from "../http/jsonBody";
import { VaultAnswerCache, vaultAnswer } from "./vaultAnswers";

/** `writeLimit` counts uploads per account before their body is read. */
export function vaultRoutes(app: FastifyInstance, ctx: ServerContext, writeLimit: (request: FastifyRequest) => Promise<void>): void {
  const { store } = ctx;
  const answers = new VaultAnswerCache();

  app.get(PATHS.vault, { schema: schemas.getVault }, async (request, reply) => {
    const { accountId, vaultVersion } = sessionOf(request);
    let body = answers.get(accountId, vaultVersion);
    if (!body) {
      const vault = await store.readVault(accountId);
      if (!vault) throw refuse.unauthorized();
      body = vaultAnswer(vault);
      answers.put(accountId, vault.version, body);
    }
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.put<{ Body: PutVaultBody }>(
    PATHS.vault,
    {
      schema: schemas.putVault,
      bodyLimit: MAX_BODY_BYTES.vault,
      config: { vaultBody: true },
      onRequest: writeLimit,
      preParsing: scanVaultBody,
    },
    async (request) => {
      const session = sessionOf(request);
      const expected = parseIfMatch(request.headers["if-match"]);
      if (expected === null) throw refuse.invalidRequest();
      const sealed = request.body.vault;
      if (sealed.length > MAX_STORED_VAULT_CHARS) throw new ApiError(413, "payload_too_large");
      if (!isSealedVault(sealed)) throw refuse.invalidRequest();
      const version = await store.writeVault(session.accountId, expected, sealed, ctx.now());
      if (version === null) throw refuse.versionConflict();
      answers.put(session.accountId, version, { version, sealed });
      return { version };
    },
  );
}
