import type { FastifyInstance } from "fastify";
import { PATHS, type RecoveryFinishBody, type RecoveryStartBody } from "../../src/protocol";
import { newToken } from "../keys";
import { schemas } from "../schemas";
import { refuse } from "../http/errors";
import type { ServerContext } from "../http/context";
import type { AuthLimits } from "../http/rateLimits";
import { newDeviceSession, UNMATCHABLE_HASH } from "./shared";
import { emailOf, kdfOf } from "./signIn";

/** A recovery token lapses this long after the recovery start. */
export const RECOVERY_TOKEN_TTL_MS = 15 * 60 * 1000;

export function recoveryRoutes(app: FastifyInstance, ctx: ServerContext, limits: AuthLimits): void {
  const { store, keys } = ctx;

  app.post<{ Body: RecoveryStartBody }>(
    PATHS.recoveryStart,
    { schema: schemas.recoveryStart, onRequest: limits.perAddress, preHandler: limits.perEmail },
    async (request) => {
      const email = emailOf(request.body);
      const account = await store.accountByEmail(email);
      const proven = keys.proofMatches(request.body.recoveryAuthKey, account?.recoveryAuthHash ?? UNMATCHABLE_HASH);
      if (!account || !proven) throw refuse.invalidCredentials();
      const recoveryToken = newToken();
      const added = await store.addRecoveryToken(
        keys.tokenHash(recoveryToken),
        account.id,
        account.recoveryAuthHash,
        ctx.now() + RECOVERY_TOKEN_TTL_MS,
      );
      // The recovery key was replaced between the proof and the token.
      if (!added) throw refuse.invalidCredentials();
      return {
        recoveryToken,
        recoveryWrappedVaultKey: account.recoveryWrappedVaultKey,
        accountId: account.id,
        vaultId: account.vaultId,
        keyId: account.keyId,
      };
    },
  );

  // A finish that gets this far consumes the token; a lapsed, used or unknown one is refused alike.
  app.post<{ Body: RecoveryFinishBody }>(
    PATHS.recoveryFinish,
    { schema: schemas.recoveryFinish, onRequest: limits.perAddress },
    async (request) => {
      const b = request.body;
      const kdf = kdfOf(b);
      const { token, session } = newDeviceSession(ctx, b.device);
      const account = await store.finishRecovery(
        keys.tokenHash(b.recoveryToken),
        session.now,
        {
          kdf,
          salt: b.salt,
          authHash: keys.proofHash(b.authKey),
          wrappedVaultKey: b.wrappedVaultKey,
          recoveryAuthHash: keys.proofHash(b.recoveryAuthKey),
          recoveryWrappedVaultKey: b.recoveryWrappedVaultKey,
        },
        session,
        () => keys.legacyTokenHash(b.recoveryToken),
      );
      if (!account) throw refuse.recoveryExpired();
      return { accountId: account.id, vaultId: account.vaultId, keyId: account.keyId, deviceId: session.deviceId, token };
    },
  );
}
