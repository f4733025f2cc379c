import { zero } from "../protocol/encoding";
import type { DataKey } from "../core/crypto/dataKey";
import type { LegacyCrypto } from "../core/legacy/legacyCrypto";
import { BackupError } from "./errors";
import { checkBackupFile, hasMember, type BackupObject } from "./fileCheck";
import { originalPinDigits } from "./password";
import { parsePayload } from "./payload";

const HEX64 = /^[0-9a-fA-F]{64}$/;
const isHex64 = (value: unknown): value is string => typeof value === "string" && HEX64.test(value);

const pinGiven = (pin: unknown) => pin !== undefined && pin !== null && pin !== "";

/** A version 1 file (or the inner file of version 2): the old data key under a PIN key, the cards under the data key. */
export async function openV1File(legacy: LegacyCrypto, file: BackupObject, pinText: unknown): Promise<unknown> {
  const { salt, dataKeyEncrypted, cardsEncrypted } = file;
  if (!isHex64(salt) || typeof dataKeyEncrypted !== "string" || typeof cardsEncrypted !== "string") {
    throw new BackupError("invalid-legacy");
  }
  const pin = originalPinDigits(pinText);
  if (!pin) throw new BackupError("original-pin-invalid");
  let pinKey: Uint8Array | null = null;
  let dataKey: DataKey | null = null;
  try {
    pinKey = await legacy.deriveKeyFromPin(pin, salt);
    dataKey = await legacy.unwrapKey(dataKeyEncrypted, pinKey);
    return parsePayload(await legacy.decryptData(cardsEncrypted, dataKey));
  } finally {
    zero(pinKey);
    dataKey?.destroy();
  }
}

/** A version 2 file: a version 1 file encrypted again under the backup password. The password is proven before the PIN is asked for. */
export async function openV2File(legacy: LegacyCrypto, file: BackupObject, password: unknown, originalPin: unknown): Promise<unknown> {
  const { backupSalt, encryptedPayload } = file;
  if (!isHex64(backupSalt) || typeof encryptedPayload !== "string") throw new BackupError("invalid-legacy");
  const innerText = await legacy.decryptWithPassword(encryptedPayload, String(password ?? ""), backupSalt);
  const { file: inner } = checkBackupFile(innerText);
  if (!hasMember(inner, "version") || inner.version !== 1) throw new BackupError("invalid-inner-legacy");
  if (!pinGiven(originalPin)) throw new BackupError("original-pin-required");
  return openV1File(legacy, inner, originalPin);
}

/** For a version 1 file the PIN comes as the password unless an original PIN is given. */
export function versionOnePin(password: unknown, originalPin: unknown): unknown {
  return pinGiven(originalPin) ? originalPin : password;
}
