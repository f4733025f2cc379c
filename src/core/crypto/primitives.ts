import type { Argon2Port, CryptoPort } from "../../platform/ports";
import { MAX_SEALED_VALUE_CHARS, SEALED_VALUE } from "../../protocol";
import { b64, fromB64, utf8, zero } from "../../protocol/encoding";
import { CryptoError } from "./errors";
import { hkdf32 } from "./hkdf";
import { DEFAULT_KDF, validateKdfParams, validateSaltLength, type KdfParams } from "./kdfParams";
import { HKDF_LABELS } from "./labels";
import { assertRecoveryKeyBytes } from "./recoveryKey";
import { DataKey, type KeyMaterial } from "./dataKey";
import { isAccountPasswordLongEnough, isBackupPasswordLongEnough } from "./passwordRules";

const SEALED_PREFIX = SEALED_VALUE.prefix;
const MAX_SEALED_CHARS = MAX_SEALED_VALUE_CHARS;
const NONCE_BYTES = SEALED_VALUE.nonceBytes;
const TAG_BYTES = SEALED_VALUE.tagBytes;
const MAX_PASSWORD_BYTES = 4096;

export interface AccountKeys {
  passwordWrapKey: Uint8Array;
  authKey: Uint8Array;
}

export interface RecoveryKeys {
  recoveryWrapKey: Uint8Array;
  recoveryAuthKey: Uint8Array;
}

export interface CryptoPrimitives {
  random(count: number): Promise<Uint8Array>;
  derive(password: string, salt: Uint8Array, params?: KdfParams): Promise<Uint8Array>;
  deriveKdf(password: Uint8Array, salt: Uint8Array, params: KdfParams): Promise<Uint8Array>;
  hkdf32(ikm: Uint8Array, label: string): Uint8Array;
  accountKeys(password: string, salt: Uint8Array, params?: KdfParams): Promise<AccountKeys>;
  backupKey(password: string, salt: Uint8Array, params?: KdfParams): Promise<Uint8Array>;
  recoveryKeys(key: Uint8Array): RecoveryKeys;
  seal(key: KeyMaterial, plaintext: Uint8Array, label: string): Promise<string>;
  open(key: KeyMaterial, text: unknown, label: string): Promise<Uint8Array>;
}

/** Runs `task` with raw key bytes and zeroes any copy it had to make. */
async function withKeyBytes<T>(key: KeyMaterial, task: (bytes: Uint8Array | null) => Promise<T>): Promise<T> {
  if (key instanceof DataKey) {
    const bytes = key.exportBytes();
    try {
      return await task(bytes);
    } finally {
      zero(bytes);
    }
  }
  return task(key instanceof Uint8Array && key.length === 32 ? key : null);
}

export function createCrypto(ports: { crypto: CryptoPort; argon2: Argon2Port }): CryptoPrimitives {
  const random = (count: number) => ports.crypto.randomBytes(count);

  const deriveKdf = (password: Uint8Array, salt: Uint8Array, params: KdfParams) =>
    ports.argon2.argon2id(password, salt, { m: params.m, t: params.t, p: params.p }, 32);

  async function derive(password: string, salt: Uint8Array, params: KdfParams = DEFAULT_KDF): Promise<Uint8Array> {
    const record = validateKdfParams(params);
    validateSaltLength(salt);
    const bytes = utf8(String(password).normalize("NFC"));
    try {
      if (bytes.length > MAX_PASSWORD_BYTES) throw new CryptoError("password-too-long", "Password is too long");
      return await deriveKdf(bytes, salt, record);
    } finally {
      zero(bytes);
    }
  }

  /** Derives the master key, hands it to `split` and zeroes it, whatever `split` does. */
  async function withMasterKey<T>(password: string, salt: Uint8Array, params: KdfParams, split: (m: Uint8Array) => T): Promise<T> {
    const master = await derive(password, salt, params);
    try {
      return split(master);
    } finally {
      zero(master);
    }
  }

  async function accountKeys(password: string, salt: Uint8Array, params: KdfParams = DEFAULT_KDF): Promise<AccountKeys> {
    if (!isAccountPasswordLongEnough(password)) {
      throw new CryptoError("account-password-short", "Account password must have at least 12 characters");
    }
    return withMasterKey(password, salt, params, (master) => {
      const passwordWrapKey = hkdf32(master, HKDF_LABELS.passwordWrap);
      try {
        return { passwordWrapKey, authKey: hkdf32(master, HKDF_LABELS.passwordAuth) };
      } catch (error) {
        zero(passwordWrapKey);
        throw error;
      }
    });
  }

  async function backupKey(password: string, salt: Uint8Array, params: KdfParams = DEFAULT_KDF): Promise<Uint8Array> {
    if (!isBackupPasswordLongEnough(password)) {
      throw new CryptoError("backup-password-short", "Backup password must have at least 8 characters");
    }
    return withMasterKey(password, salt, params, (master) => hkdf32(master, HKDF_LABELS.backup));
  }

  function recoveryKeys(key: Uint8Array): RecoveryKeys {
    assertRecoveryKeyBytes(key);
    const recoveryWrapKey = hkdf32(key, HKDF_LABELS.recoveryWrap);
    return { recoveryWrapKey, recoveryAuthKey: hkdf32(key, HKDF_LABELS.recoveryAuth) };
  }

  function seal(key: KeyMaterial, plaintext: Uint8Array, label: string): Promise<string> {
    return withKeyBytes(key, async (bytes) => {
      if (!bytes) throw new CryptoError("key-length", "Key must be 32 bytes");
      const nonce = await random(NONCE_BYTES);
      const sealed = await ports.crypto.aesGcmEncrypt(bytes, nonce, plaintext, utf8(label));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      return SEALED_PREFIX + b64(out);
    });
  }

  function open(key: KeyMaterial, text: unknown, label: string): Promise<Uint8Array> {
    const invalid = () => new CryptoError("invalid-encrypted-value", "Invalid encrypted value");
    if (typeof text !== "string" || !text.startsWith(SEALED_PREFIX) || text.length > MAX_SEALED_CHARS) {
      return Promise.reject(invalid());
    }
    return withKeyBytes(key, async (bytes) => {
      if (!bytes) throw invalid();
      const raw = fromB64(text.slice(SEALED_PREFIX.length));
      if (raw.length < NONCE_BYTES + TAG_BYTES) {
        throw new CryptoError("truncated-encrypted-value", "Truncated encrypted value");
      }
      try {
        return await ports.crypto.aesGcmDecrypt(bytes, raw.subarray(0, NONCE_BYTES), raw.subarray(NONCE_BYTES), utf8(label));
      } catch {
        throw new CryptoError("authentication-failed", "Encrypted value could not be authenticated");
      }
    });
  }

  return { random, derive, deriveKdf, hkdf32, accountKeys, backupKey, recoveryKeys, seal, open };
}
