import { MAX_EMAIL_CODE_POINTS } from "./limits";

/** Text forms of the protocol's fields, as patterns both the app's checks and the server's schemas use. */
export const PATTERNS = {
  uuidV4: "^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$",
  /** Canonical base64 of exactly 32 bytes: the last data character carries two zero spare bits. */
  base64Of32: "^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$",
  /** Canonical base64 of exactly 16 bytes: the last data character carries four zero spare bits. */
  base64Of16: "^[A-Za-z0-9+/]{21}[AQgw]==$",
  /** A sealed 32-byte key: nonce, ciphertext and tag make 60 bytes, 80 characters without padding. */
  sealedKey: "^1\\.[A-Za-z0-9+/]{80}$",
  /** Bearer and recovery tokens: 32 random bytes in unpadded base64url. */
  token: "^[A-Za-z0-9_-]{43}$",
  /** Device descriptions: printable text. */
  deviceText: "^[^\\u0000-\\u001f\\u007f-\\u009f]+$",
  /** An e-mail address: no white space or "@" in its parts, and a dot in its domain. */
  email: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$",
} as const;

/** A Sealed value: "1." and base64 of the nonce, the ciphertext and the tag. */
export const SEALED_VALUE = Object.freeze({
  prefix: "1.",
  nonceBytes: 12,
  tagBytes: 16,
  /** "1." and base64 of a nonce and a tag around nothing. */
  minChars: 2 + 40,
});

/** Lengths of the device description's members. */
export const DEVICE_TEXT_LIMITS = Object.freeze({ name: 64, platform: 32 });

/** How each kind of device describes itself at register, login and recovery finish: the name others see in the device list. */
export const DEVICE_RECORDS = Object.freeze({
  android: Object.freeze({ name: "Android", platform: "android" }),
  ios: Object.freeze({ name: "iPhone or iPad", platform: "ios" }),
  web: Object.freeze({ name: "Web browser", platform: "web" }),
});

/** The words of a browser's own name, "Chrome on Windows": the device list reads them back into the reader's language. */
export const BROWSER_NAMES = ["Edge", "Opera", "Samsung Internet", "Yandex Browser", "Firefox", "Chrome", "Chromium", "Safari"] as const;
export const SYSTEM_NAMES = ["iPhone", "iPad", "Android", "ChromeOS", "Windows", "macOS", "Linux"] as const;
export type BrowserName = (typeof BROWSER_NAMES)[number];
export type SystemName = (typeof SYSTEM_NAMES)[number];
/** Joins a browser, or the web kind's own name, and a system. */
export const ON_SYSTEM = " on ";

export type DeviceKind = keyof typeof DEVICE_RECORDS;
export type DeviceRecord = (typeof DEVICE_RECORDS)[DeviceKind];

const UUID_V4 = new RegExp(PATTERNS.uuidV4);
const EMAIL = new RegExp(PATTERNS.email);

export function isUuidV4(value: unknown): value is string {
  return typeof value === "string" && value.length === 36 && UUID_V4.test(value);
}

/**
 * Code points no address may hold: controls, default-ignorable characters (invisible joiners,
 * fillers, variation selectors, tags) and direction controls. They make one address look like
 * another; PostgreSQL refuses NUL and stores lone surrogates as one replacement character.
 * Pairs of [first, last].
 */
const HIDDEN_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/**
 * Noncharacters: U+FDD0 to U+FDEF and the last two code points of every plane (U+FFFE, U+FFFF,
 * U+1FFFE ... U+10FFFF), which Unicode keeps out of interchanged text.
 */
function isNoncharacter(cp: number): boolean {
  return (cp >= 0xfdd0 && cp <= 0xfdef) || (cp & 0xfffe) === 0xfffe;
}

function isHiddenCodePoint(cp: number): boolean {
  // Iteration yields a lone surrogate on its own; a whole pair comes out as one astral code point.
  if (cp >= 0xd800 && cp <= 0xdfff) return true;
  if (isNoncharacter(cp)) return true;
  for (const [first, last] of HIDDEN_RANGES) if (cp >= first && cp <= last) return true;
  return false;
}

/** Whether the text holds a hidden code point, a noncharacter or a surrogate without its partner. */
export function hasHiddenCharacter(text: string): boolean {
  for (const char of text) if (isHiddenCodePoint(char.codePointAt(0)!)) return true;
  return false;
}

/** Whether an address, already in its normal form, is one an account may have. */
function isAcceptableEmail(email: string): boolean {
  if (hasHiddenCharacter(email) || !EMAIL.test(email)) return false;
  let codePoints = 0;
  for (const _ of email) if (++codePoints > MAX_EMAIL_CODE_POINTS) return false;
  return true;
}

/** The address as an account knows it (trimmed, NFC, lower case), or null when it is not acceptable. */
export function normalizeEmail(typed: unknown): string | null {
  if (typeof typed !== "string") return null;
  // White space typed around the address is dropped first; nothing hidden may stay inside.
  const email = typed.trim().normalize("NFC").toLowerCase();
  return isAcceptableEmail(email) ? email : null;
}

/**
 * Whether a device description's text is one the server keeps: printable, at most `limit` code
 * points, nothing hidden. Others read it in their device list, so nothing in it may hide, reorder
 * or fake text.
 */
export function isAcceptableDeviceText(text: string, limit: number): boolean {
  return text !== "" && !hasHiddenDeviceCharacter(text) && [...text].length <= limit;
}

const ZWNJ = 0x200c;
const LETTER_OR_MARK = /^[\p{L}\p{M}]$/u;

/**
 * `hasHiddenCharacter`, except for a zero-width non-joiner between two letters: Persian writes
 * it inside words ("لپ‌تاپ"), where it only keeps two letters from joining.
 */
function hasHiddenDeviceCharacter(text: string): boolean {
  const chars = [...text];
  return chars.some((char, i) => {
    const cp = char.codePointAt(0)!;
    if (cp === ZWNJ) return !(LETTER_OR_MARK.test(chars[i - 1] ?? "") && LETTER_OR_MARK.test(chars[i + 1] ?? ""));
    return isHiddenCodePoint(cp);
  });
}

/** Why a typed device name cannot be kept, or null when it can. */
export type DeviceNameProblem = "empty" | "too_long" | "hidden_character";

/** A device name as typed, in the form it is stored: trimmed and NFC-normalized. */
export function deviceNameForm(typed: string): string {
  return typed.trim().normalize("NFC");
}

/** What is wrong with a typed name once in its stored form; the server refuses exactly these. */
export function deviceNameProblem(typed: string): DeviceNameProblem | null {
  const name = deviceNameForm(typed);
  if (name === "") return "empty";
  if (hasHiddenDeviceCharacter(name)) return "hidden_character";
  return isAcceptableDeviceText(name, DEVICE_TEXT_LIMITS.name) ? null : "too_long";
}

/** A new device name exactly as the app sends it: already in its stored form, and acceptable. */
export function isNormalizedDeviceName(value: unknown): value is string {
  return typeof value === "string" && deviceNameForm(value) === value && deviceNameProblem(value) === null;
}

/** An address exactly as the app sends it: already normalized, and acceptable. */
export function isNormalizedEmail(value: unknown): value is string {
  return typeof value === "string" && normalizeEmail(value) === value;
}
