/** Account password rules and the proof of the current password. */
import { fromB64 } from "../../protocol/encoding";
import { validateKdfParams, type KdfParams } from "../../core/crypto/kdfParams";
import { isAccountPasswordLongEnough } from "../../core/crypto/passwordRules";
import type { AccountKeys } from "../../core/crypto/primitives";
import { isPlainObject } from "../../core/vault";
import type { CloudDeps } from "../cloudDeps";
import { CloudError } from "../client/cloudError";
import { PATHS, type PreloginBody } from "../../protocol";

export function isWeakPassword(password: string): boolean {
  return !isAccountPasswordLongEnough(password);
}

export interface Prelogin {
  kdf: KdfParams;
  /** The decoded salt; the caller zeroes it. */
  salt: Uint8Array;
  /** The texts as received, which the login answer must repeat exactly. */
  saltText: string;
  kdfText: string;
}

/** POST /prelogin: the account's KDF record (within the limits) and its salt. */
export async function prelogin(deps: Pick<CloudDeps, "request">, email: string, base: string): Promise<Prelogin> {
  const answer = await deps.request(PATHS.prelogin, { method: "POST", base, body: { email } satisfies PreloginBody });
  if (!isPlainObject(answer) || typeof answer.salt !== "string") throw new CloudError("invalid_response");
  const kdf = validateKdfParams(answer.kdf);
  return { kdf, salt: fromB64(answer.salt), saltText: answer.salt, kdfText: JSON.stringify(answer.kdf) };
}

/** The keys of the current password, with the account's own salt and record; the caller zeroes them. */
export async function passwordKeys(
  deps: Pick<CloudDeps, "request" | "core">,
  email: string,
  password: string,
  base: string,
): Promise<AccountKeys> {
  const pre = await prelogin(deps, email, base);
  try {
    return await deps.core.crypto.accountKeys(password, pre.salt, pre.kdf);
  } finally {
    pre.salt.fill(0);
  }
}
