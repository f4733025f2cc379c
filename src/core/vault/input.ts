import { CoreError, isCoreError } from "./errors";
import { cloneJson, isPlainObject } from "./json";
import { CONTENT_KEYS, EMPTY_FIELDS } from "./limits";
import {
  isValidIban,
  normalizeAccountNumber,
  normalizeCardNumber,
  normalizeCvv2,
  normalizeIban,
  normalizeTags,
  normalizeText,
  passesLuhn,
  toAsciiDigits,
} from "./normalize";
import { pickFields, validateFields, validateSingleLineFields } from "./record";
import type { CardFields, CardInput } from "./types";

export type CardWarning = "card-number-checksum" | "iban-checksum" | "cvv2-length";

const hasOwn = Object.prototype.hasOwnProperty;

function text(value: unknown, member: string): string {
  if (typeof value !== "string") throw new CoreError("invalid-input", "expected a string", member);
  return value;
}

function normalizeMember(key: keyof CardFields, value: unknown): unknown {
  switch (key) {
    case "cardNumber":
      return normalizeCardNumber(text(value, key));
    case "cvv2":
      return normalizeCvv2(text(value, key));
    case "bankId": {
      if (value === null) return null;
      const bankId = normalizeText(text(value, key)).toLowerCase();
      return bankId === "" ? null : bankId;
    }
    case "displayName":
    case "holderName":
    case "notes":
      return normalizeText(text(value, key));
    case "expiry":
      return isPlainObject(value) ? cloneJson(value) : value;
    case "password":
      return toAsciiDigits(normalizeText(text(value, key)));
    case "iban":
      return normalizeIban(text(value, key));
    case "accountNumber":
      return normalizeAccountNumber(text(value, key));
    case "tags": {
      if (!Array.isArray(value)) throw new CoreError("invalid-input", "expected an array", "tags");
      for (const item of value) text(item, "tags");
      return normalizeTags(value);
    }
    default:
      return value; // pinned and order: checked by validation, never altered
  }
}

const INPUT_PATH = "input";

/** The members the input gives, as normalized. */
function given(fields: Record<string, unknown>, input: CardInput): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of CONTENT_KEYS) if (hasOwn.call(input, key) && input[key] !== undefined) out[key] = fields[key];
  return out;
}

/**
 * Raw user input, normalized on top of the base's content and checked as stored fields. With
 * `newContent` (what a person types or a file brings) the members it gives are held to one line
 * too; cards carried over from an older installation are not, so that old data still loads.
 */
export function normalizeCardInput(input: CardInput, base: CardFields = EMPTY_FIELDS, newContent = false): CardFields {
  if (!isPlainObject(input)) throw new CoreError("invalid-input", "card input must be an object");
  const fields = pickFields(base) as unknown as Record<string, unknown>;
  for (const key of CONTENT_KEYS) {
    if (!hasOwn.call(input, key) || input[key] === undefined) continue;
    fields[key] = normalizeMember(key, input[key]);
  }
  try {
    validateFields(fields, INPUT_PATH);
    if (newContent) validateSingleLineFields(given(fields, input), INPUT_PATH);
  } catch (error) {
    if (!isCoreError(error) || !error.path) throw error;
    const path = error.path.slice(INPUT_PATH.length + 1);
    const message = error.message.slice(0, error.message.length - ` (at ${error.path})`.length);
    throw new CoreError("invalid-input", message, path);
  }
  return fields as unknown as CardFields;
}

/** Checks worth a word to the user; they never block a write. */
export function cardWarnings(fields: Pick<CardFields, "cardNumber" | "iban" | "cvv2">): CardWarning[] {
  const warnings: CardWarning[] = [];
  if (fields.cardNumber !== "" && !passesLuhn(fields.cardNumber)) warnings.push("card-number-checksum");
  if (fields.iban !== "" && !isValidIban(fields.iban)) warnings.push("iban-checksum");
  if (fields.cvv2 !== "" && fields.cvv2.length < 3) warnings.push("cvv2-length");
  return warnings;
}
