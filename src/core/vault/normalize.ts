/**
 * Text normalization of card fields. Nothing here throws: input that cannot be made valid
 * comes back in its best normalized form, and the record validator rejects it.
 */

import { codePointLength } from "../text/codePoints";
import { toAsciiDigits } from "../text/digits";

export { codePointLength, toAsciiDigits };

/** The whitespace set of every trim and whitespace test. U+200C (ZWNJ) is deliberately absent. */
const WS = "\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";

const LEADING_WS = new RegExp(`^[${WS}]+`);
const TRAILING_WS = new RegExp(`[${WS}]+$`);
const WS_RUNS = new RegExp(`[${WS}]+`, "g");
const ACCOUNT_SEPARATORS = new RegExp(`[${WS}\\u2010-\\u2015\\u2212_./]`, "g");
const NON_ASCII_DIGITS = /[^0-9]/g;
const NON_ACCOUNT_CHARS = /[^0-9-]/g;
const HYPHEN_RUNS = /-{2,}/g;
/** Number signs and the whitespace between them: "# #x" is the tag "x", not "#x". */
const LEADING_TAG_MARKS = new RegExp(`^[#\\uFF03${WS}]+`);
const LEADING_IR = /^ir/i;
/** Whitespace other than a single ASCII space between words, as a stored tag may not hold it. */
const TAG_BAD_WHITESPACE = new RegExp(`[${WS.replace("\\u0020", "")}]| {2}`);
const ACCOUNT_STORED_FORM = /^(?:[0-9]+(?:-[0-9]+)*)?$/;
const ASCII_DIGITS = /^[0-9]+$/;
const IBAN_BODY = /^[0-9]{24}$/;
/**
 * Characters that NFC never changes, alone or next to each other: everything below U+0300
 * and the Arabic-script letters, digits and signs that are not combining marks, with ZWNJ
 * and ZWJ. A text made only of them is in NFC, so most card text skips the normalizer.
 */
export const NFC_STABLE_CLASS =
  "\\u0000-\\u02FF\\u0600-\\u060F\\u061B-\\u064A\\u0660-\\u066F\\u0671-\\u06D5\\u06DD\\u06DE\\u06E5\\u06E6\\u06E9\\u06EE-\\u06FF\\u200C\\u200D";
const MAY_NEED_NFC = new RegExp(`[^${NFC_STABLE_CLASS}]`);

const WHITESPACE_CODES = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

function nfc(text: string): string {
  return MAY_NEED_NFC.test(text) ? text.normalize("NFC") : text;
}

function trimWhitespace(text: string): string {
  return text.replace(LEADING_WS, "").replace(TRAILING_WS, "");
}

export function normalizeText(text: string): string {
  return trimWhitespace(nfc(text));
}

/** True when the text already equals its normalizeText form; cheaper than comparing. */
export function isNormalizedText(text: string): boolean {
  const length = text.length;
  if (length > 0 && (WHITESPACE_CODES.has(text.charCodeAt(0)) || WHITESPACE_CODES.has(text.charCodeAt(length - 1)))) {
    return false;
  }
  return !MAY_NEED_NFC.test(text) || text.normalize("NFC") === text;
}

/** codePointLength(text) <= max, without counting when the units already fit. */
export function fitsCodePoints(text: string, max: number): boolean {
  return text.length <= max || codePointLength(text) <= max;
}

export function digitsOnly(text: string): string {
  return toAsciiDigits(nfc(text)).replace(NON_ASCII_DIGITS, "");
}

/** @alias the same cleaning under the name of the field it is for. */
export const normalizeCardNumber = digitsOnly;
/** @alias */
export const normalizeCvv2 = digitsOnly;

export function normalizeIban(text: string): string {
  const body = trimWhitespace(toAsciiDigits(nfc(text))).replace(LEADING_IR, "");
  return body.replace(NON_ASCII_DIGITS, "").slice(0, 24);
}

/** ISO 7064 MOD 97-10 over the body with the country letters I (18) and R (27). */
export function isValidIban(body: string): boolean {
  if (!IBAN_BODY.test(body)) return false;
  const digits = body.slice(2) + "1827" + body.slice(0, 2);
  let remainder = 0;
  for (let i = 0; i < digits.length; i++) {
    remainder = (remainder * 10 + (digits.charCodeAt(i) - 0x30)) % 97;
  }
  return remainder === 1;
}

export function normalizeAccountNumber(text: string): string {
  const hyphenated = toAsciiDigits(nfc(text)).replace(ACCOUNT_SEPARATORS, "-").replace(NON_ACCOUNT_CHARS, "").replace(HYPHEN_RUNS, "-");
  const start = hyphenated.startsWith("-") ? 1 : 0;
  const end = hyphenated.length > start && hyphenated.endsWith("-") ? hyphenated.length - 1 : hyphenated.length;
  return hyphenated.slice(start, end);
}

/** True when the text equals its normalizeAccountNumber form. */
export function isNormalizedAccountNumber(text: string): boolean {
  return ACCOUNT_STORED_FORM.test(text);
}

export function passesLuhn(digits: string): boolean {
  if (!ASCII_DIGITS.test(digits)) return false;
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let digit = digits.charCodeAt(i) - 0x30;
    if (double) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
    double = !double;
  }
  return sum % 10 === 0;
}

/** Idempotent: every sign and space in front goes in one pass, so the result is already a stored tag. */
export function normalizeTag(text: string): string {
  return normalizeText(text).replace(LEADING_TAG_MARKS, "").replace(WS_RUNS, " ");
}

/** True when the text is a non-empty tag equal to its normalizeTag form. */
export function isNormalizedTag(text: string): boolean {
  if (text === "" || !isNormalizedText(text)) return false;
  const first = text.charCodeAt(0);
  return first !== 0x23 && first !== 0xff03 && !TAG_BAD_WHITESPACE.test(text);
}

/** Locale-independent comparison key: two tags are the same tag when their keys are equal. */
export function tagKey(tag: string): string {
  return tag.toLowerCase().normalize("NFC");
}

export function normalizeTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of tags) {
    const tag = normalizeTag(item);
    if (tag === "") continue;
    const key = tagKey(tag);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(tag);
  }
  return out;
}
