import { b64, fromB64, unutf8, zero } from "../protocol/encoding";
import { validateKdfParams, type KdfParams } from "../core/crypto/kdfParams";
import { AAD } from "../core/crypto/labels";
import type { CryptoPrimitives } from "../core/crypto/primitives";
import { BACKUP_FORMAT, CURRENT_BACKUP_VERSION } from "./constants";
import { BackupError } from "./errors";
import type { BackupObject } from "./fileCheck";
import { isBackupPasswordValid } from "./password";
import { parsePayload } from "./payload";

export interface V3Fields {
  createdAt: number;
  kdf: KdfParams;
  salt: Uint8Array;
  /** The sealed vault document. */
  vault: string;
}

/** The text of a version 3 file: compact JSON with its members in their fixed order. */
export function formatV3File({ createdAt, kdf, salt, vault }: V3Fields): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    v: CURRENT_BACKUP_VERSION,
    createdAt,
    kdf: { alg: kdf.alg, m: kdf.m, t: kdf.t, p: kdf.p },
    salt: b64(salt),
    vault,
  });
}

/** Derives the backup key from the file's own record and salt and opens the sealed document. */
export async function openV3File(
  crypto: Pick<CryptoPrimitives, "backupKey" | "open">,
  file: BackupObject,
  password: unknown,
): Promise<unknown> {
  const kdf = validateKdfParams(file.kdf);
  const salt = fromB64(file.salt);
  if (!isBackupPasswordValid(password)) throw new BackupError("password-too-short");
  let key: Uint8Array | null = null;
  try {
    key = await crypto.backupKey(password as string, salt, kdf);
    const plain = await crypto.open(key, file.vault, AAD.backup);
    try {
      return parsePayload(unutf8(plain));
    } finally {
      zero(plain);
    }
  } finally {
    zero(key);
  }
}
