import { randomBytes, randomUUID } from "node:crypto";
import type { AccountRecord } from "../../store/types";

/**
 * Account material as the app would send it. The server never opens sealed values, so random
 * bytes of the right lengths stand in for real keys and ciphertexts.
 */
export const b64 = (bytes: number) => randomBytes(bytes).toString("base64");
/** A Sealed value of a 32-byte key: nonce, ciphertext and tag. */
export const sealedKey = () => "1." + b64(12 + 32 + 16);
/** A Sealed value of `plaintextBytes` bytes. */
export const sealedVault = (plaintextBytes = 200) => "1." + b64(12 + plaintextBytes + 16);

export const KDF = { alg: "argon2id", m: 65536, t: 3, p: 1 } as const;
export const DEVICE = { name: "Android", platform: "android" } as const;

let counter = 0;
export function freshEmail(): string {
  return `user${++counter}.${randomBytes(4).toString("hex")}@example.org`;
}

export interface AccountMaterial {
  email: string;
  vaultId: string;
  keyId: string;
  kdf: typeof KDF;
  salt: string;
  authKey: string;
  wrappedVaultKey: string;
  recoveryAuthKey: string;
  recoveryWrappedVaultKey: string;
  device: typeof DEVICE;
}

export function accountMaterial(email = freshEmail()): AccountMaterial {
  return {
    email,
    vaultId: randomUUID(),
    keyId: randomUUID(),
    kdf: KDF,
    salt: b64(16),
    authKey: b64(32),
    wrappedVaultKey: sealedKey(),
    recoveryAuthKey: b64(32),
    recoveryWrappedVaultKey: sealedKey(),
    device: DEVICE,
  };
}

/** An account as the store keeps it, with fresh ids, address and key material. */
export function accountRecord(overrides: Partial<AccountRecord> = {}): AccountRecord {
  const hex = () => randomBytes(32).toString("hex");
  return {
    id: randomUUID(),
    email: freshEmail(),
    vaultId: randomUUID(),
    keyId: randomUUID(),
    kdf: { ...KDF },
    salt: randomBytes(16).toString("base64"),
    authHash: hex(),
    wrappedVaultKey: sealedKey(),
    recoveryAuthHash: hex(),
    recoveryWrappedVaultKey: sealedKey(),
    createdAt: 1,
    ...overrides,
  };
}

/** A whole `/recovery/finish` body with fresh credentials, for the given recovery token. */
export function recoveryFinishBody(recoveryToken: string) {
  return {
    recoveryToken,
    kdf: KDF,
    salt: b64(16),
    authKey: b64(32),
    wrappedVaultKey: sealedKey(),
    recoveryAuthKey: b64(32),
    recoveryWrappedVaultKey: sealedKey(),
    device: DEVICE,
  };
}
