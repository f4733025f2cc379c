import type { FastifyInstance } from "fastify";
import {
  DEFAULT_KDF,
  isNormalizedEmail,
  PATHS,
  type KdfParams,
  type LoginBody,
  type PreloginBody,
  type RegisterBody,
} from "../../src/protocol";
import { readKdf } from "../forms";
import { newId } from "../keys";
import { schemas } from "../schemas";
import { refuse } from "../http/errors";
import type { ServerContext } from "../http/context";
import type { AuthLimits } from "../http/rateLimits";
import { MAX_DEVICES_PER_ACCOUNT, newDeviceSession, UNMATCHABLE_HASH } from "./shared";

export function emailOf(body: { email: string }): string {
  if (!isNormalizedEmail(body.email)) throw refuse.invalidRequest();
  return body.email;
}

export function kdfOf(body: { kdf: unknown }): KdfParams {
  const kdf = readKdf(body.kdf);
  if (!kdf) throw refuse.invalidRequest();
  return kdf;
}

/** Register, prelogin and login. */
export function signInRoutes(app: FastifyInstance, ctx: ServerContext, limits: AuthLimits): void {
  const { store, keys } = ctx;
  const limited = { onRequest: limits.perAddress, preHandler: limits.perEmail };

  app.post<{ Body: RegisterBody }>(PATHS.register, { schema: schemas.register, ...limited }, async (request, reply) => {
    // Before anything else is looked at, so a closed server tells nothing about its accounts.
    if (ctx.registration === "closed") throw refuse.registrationClosed();
    const b = request.body;
    const email = emailOf(b);
    const kdf = kdfOf(b);
    if (b.vaultId === b.keyId) throw refuse.invalidRequest();
    const { token, session } = newDeviceSession(ctx, b.device);
    const accountId = newId();
    const created = await store.createAccount(
      {
        id: accountId,
        email,
        vaultId: b.vaultId,
        keyId: b.keyId,
        kdf,
        salt: b.salt,
        authHash: keys.proofHash(b.authKey),
        wrappedVaultKey: b.wrappedVaultKey,
        recoveryAuthHash: keys.proofHash(b.recoveryAuthKey),
        recoveryWrappedVaultKey: b.recoveryWrappedVaultKey,
        createdAt: session.now,
      },
      session,
    );
    if (!created) throw refuse.emailTaken();
    reply.code(201);
    return { accountId, vaultId: b.vaultId, keyId: b.keyId, deviceId: session.deviceId, token };
  });

  // An address without an account gets the default record and a salt made up from the address
  // with a server key: the same every time, so the answer does not tell whether an account exists.
  app.post<{ Body: PreloginBody }>(PATHS.prelogin, { schema: schemas.prelogin, ...limited }, async (request) => {
    const email = emailOf(request.body);
    const account = await store.accountByEmail(email);
    if (account) return { kdf: account.kdf, salt: account.salt };
    return { kdf: DEFAULT_KDF, salt: keys.decoySalt(email) };
  });

  // The address's own allowance first: one address alone cannot spend the e-mail's ceiling.
  const guarded = { onRequest: limits.perAddress, preHandler: [limits.perEmail, limits.guessCeiling] };
  app.post<{ Body: LoginBody }>(PATHS.login, { schema: schemas.login, ...guarded }, async (request) => {
    const b = request.body;
    const email = emailOf(b);
    const account = await store.accountByEmail(email);
    const proven = keys.proofMatches(b.authKey, account?.authHash ?? UNMATCHABLE_HASH);
    if (!account || !proven) throw refuse.invalidCredentials();
    const { token, session } = newDeviceSession(ctx, b.device);
    const opened = await store.openSession(account.id, account.authHash, session, MAX_DEVICES_PER_ACCOUNT);
    // The password changed between the proof and the session: the proof is of a password that is gone.
    if (opened === "credentials_changed") throw refuse.invalidCredentials();
    if (opened === "device_limit") throw refuse.tooManyDevices();
    return {
      accountId: account.id,
      vaultId: account.vaultId,
      keyId: account.keyId,
      deviceId: session.deviceId,
      token,
      salt: account.salt,
      kdf: account.kdf,
      wrappedVaultKey: account.wrappedVaultKey,
    };
  });
}
