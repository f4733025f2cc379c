import { createCipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import type { MemoryPorts } from "../../../platform/memory";
import { STORAGE_KEYS } from "../../storage/keys";

/** Builds data in the formats older installations wrote; the app itself only ever reads them. */
export function legacyEnvelope(plaintext: Uint8Array, key: Uint8Array): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const ct = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
  return "v0:" + Buffer.concat([iv, ct]).toString("base64");
}

export function legacyPinKey(pin: string, saltText: string): Buffer {
  return pbkdf2Sync(Buffer.from(pin, "ascii"), Buffer.from(saltText, "utf8"), 100000, 32, "sha256");
}

export interface LegacyVault {
  dataKey: Buffer;
  saltText: string;
  wrappedKey: string;
  cardsEncrypted: string;
}

export function makeLegacyVault(pin: string, cardsJson: string): LegacyVault {
  const dataKey = randomBytes(32);
  const saltText = randomBytes(16).toString("hex");
  return {
    dataKey,
    saltText,
    wrappedKey: legacyEnvelope(dataKey, legacyPinKey(pin, saltText)),
    cardsEncrypted: legacyEnvelope(Buffer.from(cardsJson, "utf8"), dataKey),
  };
}

/** Writes the four keys of the older storage layout. */
export async function writeLegacyLayout(ports: MemoryPorts, pin: string, cardsJson = "[]"): Promise<LegacyVault> {
  const vault = makeLegacyVault(pin, cardsJson);
  await ports.secureStore.set(STORAGE_KEYS.legacySetupComplete, "true");
  await ports.secureStore.set(STORAGE_KEYS.legacySalt, vault.saltText);
  await ports.secureStore.set(STORAGE_KEYS.legacyWrappedKey, vault.wrappedKey);
  await ports.secureStore.set(STORAGE_KEYS.legacyCards, vault.cardsEncrypted);
  return vault;
}

/** A stand-in for Argon2id where a test is about control flow, not derivation: fast and deterministic. */
export const fastArgon2 = {
  async argon2id(password: Uint8Array, salt: Uint8Array, params: { m: number; t: number; p: number }, length: number) {
    const input = Buffer.concat([Buffer.from(password), Buffer.from(salt), Buffer.from(`${params.m}/${params.t}/${params.p}`)]);
    return new Uint8Array(pbkdf2Sync(input, "fast", 1, length, "sha256"));
  },
};
