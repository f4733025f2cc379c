import type { Calendar, CardFields } from "./types";

export const SCHEMA_VERSION = 2;
export const LEGACY_V1_SCHEMA = 1;
export const MAX_REVISION_REPLICAS = 256;
export const MAX_SAFE_INTEGER = 9007199254740991;

export const LIMITS = Object.freeze({
  cardNumberMin: 13,
  cardNumberMax: 19,
  displayName: 60,
  holderName: 60,
  password: 64,
  accountNumber: 32,
  notes: 2000,
  tag: 24,
  tags: 10,
  legacyId: 128,
  legacyExpDate: 32,
  maxCards: 10000,
});

/**
 * Most versions one card may have. Each concurrent version is the newest write of a replica
 * of its own (a replica's writes supersede its earlier ones, and a conflicted card takes no
 * edit until it is resolved), and resolving them stores a revision naming all those replicas,
 * which may name at most MAX_REVISION_REPLICAS. More is no vault this app wrote, and checking
 * them pairwise would cost time that grows with the square of their number.
 * @alias
 */
export const MAX_CARD_VERSIONS = MAX_REVISION_REPLICAS;

/** Records of cards and conflicts together: every card may have one concurrent version. */
export const MAX_RECORDS = 2 * LIMITS.maxCards;

export const YEAR_RANGE: Readonly<Record<Calendar, Readonly<{ min: number; max: number }>>> = Object.freeze({
  jalali: Object.freeze({ min: 1300, max: 1600 }),
  gregorian: Object.freeze({ min: 1900, max: 2200 }),
});

export const KNOWN_CARD_KEYS = Object.freeze([
  "id",
  "rev",
  "createdAt",
  "updatedAt",
  "deleted",
  "legacy",
  "cardNumber",
  "bankId",
  "displayName",
  "holderName",
  "expiry",
  "cvv2",
  "password",
  "iban",
  "accountNumber",
  "notes",
  "tags",
  "pinned",
  "order",
] as const);

export const CONTENT_KEYS = Object.freeze(KNOWN_CARD_KEYS.slice(6) as (keyof CardFields)[]);

export const KNOWN_VAULT_KEYS = Object.freeze(["schema", "vaultId", "cards", "conflicts"] as const);

export const EMPTY_FIELDS: Readonly<CardFields> = Object.freeze({
  cardNumber: "",
  bankId: null,
  displayName: "",
  holderName: "",
  expiry: null,
  cvv2: "",
  password: "",
  iban: "",
  accountNumber: "",
  notes: "",
  tags: Object.freeze([]) as unknown as string[],
  pinned: false,
  order: 0,
});

const KNOWN_CARD_KEY_SET: ReadonlySet<string> = new Set(KNOWN_CARD_KEYS);
const KNOWN_VAULT_KEY_SET: ReadonlySet<string> = new Set(KNOWN_VAULT_KEYS);

export function isKnownCardKey(key: string): boolean {
  return KNOWN_CARD_KEY_SET.has(key);
}

export function isKnownVaultKey(key: string): boolean {
  return KNOWN_VAULT_KEY_SET.has(key);
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}
