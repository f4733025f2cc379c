import { pbkdf2Sync, randomBytes } from "node:crypto";
import { legacyEnvelope, legacyPinKey } from "../../core/__tests__/helpers/legacyFixtures";

/** Builds backup files in the formats earlier releases wrote; the app only ever reads them. */

export interface V1Options {
  pin: string;
  /** The JSON value the old cards text held: a legacy card list or a vault document. */
  payload: unknown;
  createdAt?: number;
  /** Replaces members of the finished file, for damaged variants. */
  override?: Record<string, unknown>;
}

export function v1File({ pin, payload, createdAt = 1700000000000, override = {} }: V1Options): Record<string, unknown> {
  const dataKey = randomBytes(32);
  const salt = randomBytes(32).toString("hex");
  return {
    version: 1,
    createdAt,
    salt,
    dataKeyEncrypted: legacyEnvelope(dataKey, legacyPinKey(pin, salt)),
    cardsEncrypted: legacyEnvelope(Buffer.from(JSON.stringify(payload), "utf8"), dataKey),
    ...override,
  };
}

export const v1Backup = (options: V1Options): string => JSON.stringify(v1File(options));

export interface V2Options {
  password: string;
  /** The inner file's text; by default a version 1 file of `pin` and `payload`. */
  inner?: string;
  pin?: string;
  payload?: unknown;
  createdAt?: number;
  override?: Record<string, unknown>;
}

export function passwordKey(password: string, saltHex: string): Buffer {
  return pbkdf2Sync(Buffer.from(password.normalize("NFC"), "utf8"), Buffer.from(saltHex, "hex"), 100000, 32, "sha256");
}

export function v2File({ password, inner, pin = "123456", payload = [], createdAt = 1710000000000, override = {} }: V2Options) {
  const innerText = inner ?? v1Backup({ pin, payload });
  const backupSalt = randomBytes(32).toString("hex").toUpperCase();
  return {
    version: 2,
    createdAt,
    backupSalt,
    encryptedPayload: legacyEnvelope(Buffer.from(innerText, "utf8"), passwordKey(password, backupSalt)),
    ...override,
  };
}

export const v2Backup = (options: V2Options): string => JSON.stringify(v2File(options));

/** A card list as older releases stored it. */
export const legacyCards = [
  {
    id: "legacy-1",
    bankName: "Melli salary",
    cardNumber: "6037 9912 3456 7001",
    cvv2: "123",
    expDate: "12/2028",
    password: "",
    notes: "first",
    createdAt: 1600000000000,
  },
  {
    id: "legacy-2",
    bankName: "Saman",
    cardNumber: "6219861234567002",
    cvv2: "456",
    expDate: "08/1407",
    password: "",
    notes: null,
    createdAt: 1600000001000,
  },
];
