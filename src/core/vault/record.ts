import { CoreError } from "./errors";
import { isValidExpiry } from "./expiry";
import { isUuidV4 } from "./ids";
import { assertSafeJson, cloneJson, isPlainObject, setMember } from "./json";
import { CONTENT_KEYS, EMPTY_FIELDS, KNOWN_CARD_KEYS, LIMITS, isKnownCardKey, isWholeNumber } from "./limits";
import { fitsCodePoints, isNormalizedAccountNumber, isNormalizedTag, isNormalizedText, tagKey } from "./normalize";
import { hasEasternDigits } from "../text/digits";
import { holdsExactlyKnownMembers } from "./recordShape";
import { validateRevision } from "./revision";
import type { CardFields, CardRecord } from "./types";

const CARD_NUMBER = new RegExp(`^[0-9]{${LIMITS.cardNumberMin},${LIMITS.cardNumberMax}}$`);
const BANK_ID = /^[a-z0-9][a-z0-9-]{0,31}$/;
const CVV2 = /^[0-9]{0,4}$/;
const IBAN = /^(?:[0-9]{24})?$/;

const hasOwn = Object.prototype.hasOwnProperty;

function fail(message: string, path: string, member?: string): never {
  throw new CoreError("malformed-record", message, member === undefined ? path : path ? `${path}.${member}` : member);
}

function isNormalizedUpTo(value: unknown, max: number): value is string {
  return typeof value === "string" && fitsCodePoints(value, max) && isNormalizedText(value);
}

function isTagList(tags: unknown): tags is string[] {
  if (!Array.isArray(tags) || tags.length > LIMITS.tags) return false;
  for (const tag of tags) if (typeof tag !== "string") return false;
  return true;
}

/** Same as comparing the list with normalizeTags of it, without building a new list. */
function tagsNormalized(tags: string[]): boolean {
  for (const tag of tags) if (!fitsCodePoints(tag, LIMITS.tag)) return false;
  if (!tags.every(isNormalizedTag)) return false;
  if (tags.length < 2) return true;
  const keys = new Set(tags.map(tagKey));
  return keys.size === tags.length;
}

const CARD_NUMBER_MESSAGE = `cardNumber must be ${LIMITS.cardNumberMin}-${LIMITS.cardNumberMax} ASCII digits`;
const TAGS_MESSAGE = `tags must be at most ${LIMITS.tags} strings`;

/** Fails on the first content member that is not in stored form, in the fixed order. */
export function validateFields(record: Record<string, unknown>, path: string): void {
  const { cardNumber, bankId, expiry, cvv2, password, iban, accountNumber, tags, order } = record;
  if (typeof cardNumber !== "string" || !CARD_NUMBER.test(cardNumber)) fail(CARD_NUMBER_MESSAGE, path, "cardNumber");
  if (bankId !== null && (typeof bankId !== "string" || !BANK_ID.test(bankId))) fail("invalid bankId", path, "bankId");
  if (!isNormalizedUpTo(record.displayName, LIMITS.displayName)) {
    fail("displayName not normalized or too long", path, "displayName");
  }
  if (!isNormalizedUpTo(record.holderName, LIMITS.holderName)) {
    fail("holderName not normalized or too long", path, "holderName");
  }
  if (expiry !== null && !isValidExpiry(expiry)) fail("invalid expiry", path, "expiry");
  if (typeof cvv2 !== "string" || !CVV2.test(cvv2)) fail("cvv2 must be up to 4 digits", path, "cvv2");
  if (!isNormalizedUpTo(password, LIMITS.password) || hasEasternDigits(password)) {
    fail("password not normalized or too long", path, "password");
  }
  if (typeof iban !== "string" || !IBAN.test(iban)) fail("iban must be 24 digits or empty", path, "iban");
  if (
    typeof accountNumber !== "string" ||
    !fitsCodePoints(accountNumber, LIMITS.accountNumber) ||
    !isNormalizedAccountNumber(accountNumber)
  ) {
    fail("accountNumber not normalized or too long", path, "accountNumber");
  }
  if (!isNormalizedUpTo(record.notes, LIMITS.notes)) fail("notes not normalized or too long", path, "notes");
  if (!isTagList(tags)) fail(TAGS_MESSAGE, path, "tags");
  if (!tagsNormalized(tags)) fail("tags not normalized, duplicated or too long", path, "tags");
  if (typeof record.pinned !== "boolean") fail("pinned must be boolean", path, "pinned");
  if (typeof order !== "number" || !Number.isFinite(order)) fail("order must be a finite number", path, "order");
}

/** C0 and C1 controls (line feed, carriage return, tab and the rest) and the line and paragraph separators. */
// eslint-disable-next-line no-control-regex -- controls are what it looks for
const CONTROL_OR_LINE_BREAK = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * Fails when a single-line member (card name, holder, card PIN, a tag) holds a control character
 * or a line break. The form cannot type one; new content is held to it (card input, imports,
 * restores), stored documents are not, so a vault that already holds one still opens.
 */
export function validateSingleLineFields(record: Record<string, unknown>, path: string): void {
  for (const member of ["displayName", "holderName", "password"] as const) {
    const value = record[member];
    if (typeof value === "string" && CONTROL_OR_LINE_BREAK.test(value))
      fail(`${member} holds a control character or line break`, path, member);
  }
  const { tags } = record;
  if (Array.isArray(tags) && tags.some((tag) => typeof tag === "string" && CONTROL_OR_LINE_BREAK.test(tag))) {
    fail("tags hold a control character or line break", path, "tags");
  }
}

function validateLegacy(legacy: unknown, deleted: boolean, path: string): void {
  if (legacy === null) return;
  if (!isPlainObject(legacy)) fail("legacy must be null or an object", path);
  for (const key of Object.keys(legacy)) {
    if (key !== "id" && key !== "expDate") fail("legacy has an unknown key", path);
  }
  const { id, expDate } = legacy;
  if (typeof id !== "string" || id.length < 1 || id.length > LIMITS.legacyId) fail("invalid legacy id", path, "id");
  if (hasOwn.call(legacy, "expDate")) {
    if (deleted) fail("tombstones keep no legacy expiry", path, "expDate");
    if (typeof expDate !== "string" || expDate.length < 1 || expDate.length > LIMITS.legacyExpDate) {
      fail("invalid legacy expDate", path, "expDate");
    }
  }
}

function isEmptyField(key: keyof CardFields, value: unknown): boolean {
  const empty = EMPTY_FIELDS[key];
  if (Array.isArray(empty)) return Array.isArray(value) && value.length === 0;
  return value === empty;
}

/**
 * Every check after the shared safe-JSON one; the document validator, which has already
 * checked the whole document, calls this directly.
 */
export function validateCheckedRecord(value: unknown, path: string): CardRecord {
  if (!isPlainObject(value)) fail("card must be an object", path);
  if (!isUuidV4(value.id)) fail("id must be a lowercase UUID v4", path, "id");
  validateRevision(value.rev, `${path}.rev`);
  if (!isWholeNumber(value.createdAt)) fail("createdAt must be a non-negative integer", path, "createdAt");
  if (!isWholeNumber(value.updatedAt)) fail("updatedAt must be a non-negative integer", path, "updatedAt");
  const deleted = value.deleted;
  if (typeof deleted !== "boolean") fail("deleted must be boolean", path, "deleted");
  if (!hasOwn.call(value, "legacy")) fail("legacy is required (null when not migrated)", path, "legacy");
  if (value.legacy !== null) validateLegacy(value.legacy, deleted, `${path}.legacy`);
  if (!holdsExactlyKnownMembers(value)) {
    // The safe-JSON check has ruled out undefined members, so undefined means absent.
    for (let i = 0; i < KNOWN_CARD_KEYS.length; i++) {
      if (value[KNOWN_CARD_KEYS[i]] === undefined) fail("missing field", path, KNOWN_CARD_KEYS[i]);
    }
  }
  if (deleted) {
    for (const key of Object.keys(value)) {
      if (!isKnownCardKey(key)) fail("tombstone has an unknown field", path, key);
    }
    for (const key of CONTENT_KEYS) {
      if (!isEmptyField(key, value[key])) fail("tombstone field must be empty", path, key);
    }
  } else {
    validateFields(value, path);
  }
  return value as CardRecord;
}

export function validateCardRecord(value: unknown, path = "card"): CardRecord {
  assertSafeJson(value, path, "malformed-record");
  return validateCheckedRecord(value, path);
}

/** The thirteen content members, in their fixed order; expiry and tags are copies. */
export function pickFields(record: CardFields): CardFields {
  return {
    cardNumber: record.cardNumber,
    bankId: record.bankId,
    displayName: record.displayName,
    holderName: record.holderName,
    expiry: record.expiry === null ? null : cloneJson(record.expiry),
    cvv2: record.cvv2,
    password: record.password,
    iban: record.iban,
    accountNumber: record.accountNumber,
    notes: record.notes,
    tags: cloneJson(record.tags),
    pinned: record.pinned,
    order: record.order,
  };
}

/** Deep copies of the members this version does not know, in the record's order. */
export function unknownFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (!isKnownCardKey(key)) setMember(out, key, cloneJson(record[key]));
  }
  return out;
}
