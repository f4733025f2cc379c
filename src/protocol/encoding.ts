/** Text and byte conversions with the strict rules the stored formats rely on. */

import { CodedError } from "./codedError";

const B64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < B64_ALPHABET.length; i++) B64_DECODE[B64_ALPHABET.charCodeAt(i)] = i;

export type EncodingErrorCode = "invalid-base64" | "non-canonical-base64" | "invalid-utf8" | "invalid-hex";

export class EncodingError extends CodedError<EncodingErrorCode> {
  constructor(code: EncodingErrorCode, message: string) {
    super("EncodingError", code, message);
  }
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      } else c = 0xfffd;
    } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  const result = new Uint8Array(out.subarray(0, n));
  out.fill(0);
  return result;
}

const strictDecoder: TextDecoder | null = (() => {
  try {
    const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
    // Some runtimes accept the option but still replace malformed input.
    decoder.decode(Uint8Array.of(0xc0, 0xaf));
    return null;
  } catch (error) {
    return error instanceof TypeError ? new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }) : null;
  }
})();

/** Strict UTF-8 decoding: overlong forms, surrogates, truncation and stray bytes all fail. */
export function unutf8(bytes: Uint8Array): string {
  if (strictDecoder) {
    try {
      return strictDecoder.decode(bytes);
    } catch {
      throw new EncodingError("invalid-utf8", "Malformed UTF-8 data");
    }
  }
  return decodeUtf8Strict(bytes);
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  const fail = (): never => {
    throw new EncodingError("invalid-utf8", "Malformed UTF-8 data");
  };
  const parts: string[] = [];
  const units = new Uint16Array(8194);
  let u = 0;
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else return fail();
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) fail();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units[u++] = 0xd800 + (v >> 10);
      units[u++] = 0xdc00 + (v & 0x3ff);
    } else units[u++] = cp;
    if (u >= 8192) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]));
      u = 0;
    }
    i += need + 1;
  }
  parts.push(String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]));
  return parts.join("");
}

const B64_CODES = Uint8Array.from(B64_ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61;

/** Text of ASCII codes, in chunks so large inputs do not overflow the argument limit. */
function asciiText(codes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join("");
}

/** Standard base64 with padding, in JavaScript: for runtimes without their own. */
function b64Portable(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let n = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[n++] = B64_CODES[v >> 18];
    out[n++] = B64_CODES[(v >> 12) & 63];
    out[n++] = B64_CODES[(v >> 6) & 63];
    out[n++] = B64_CODES[v & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[n++] = B64_CODES[v >> 18];
    out[n++] = B64_CODES[(v >> 12) & 63];
    out[n++] = rest === 2 ? B64_CODES[(v >> 6) & 63] : PAD;
    out[n] = PAD;
  }
  return asciiText(out);
}

const invalidBase64 = () => new EncodingError("invalid-base64", "Invalid base64");

/** The strict decoder in JavaScript; also the one that words every refusal. */
function fromB64Portable(text: string): Uint8Array {
  let pad = 0;
  if (text.endsWith("==")) pad = 2;
  else if (text.endsWith("=")) pad = 1;
  const dataChars = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < dataChars; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? B64_DECODE[c] : -1;
    if (v < 0) throw invalidBase64();
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  if (bits > 0 && (acc & ((1 << bits) - 1)) !== 0) throw new EncodingError("non-canonical-base64", "Non-canonical base64");
  return out;
}

/** The runtime's own base64 (`Uint8Array.fromBase64` and `toBase64`), where it has them. */
export interface PlatformBase64 {
  fromBase64(text: string, options: { alphabet: "base64"; lastChunkHandling: "strict" }): Uint8Array;
  toBase64(bytes: Uint8Array): string;
}

function platformBase64(): PlatformBase64 | null {
  const from = (Uint8Array as unknown as { fromBase64?: PlatformBase64["fromBase64"] }).fromBase64;
  const to = (Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string }).toBase64;
  if (typeof from !== "function" || typeof to !== "function") return null;
  return { fromBase64: (text, options) => from.call(Uint8Array, text, options), toBase64: (bytes) => to.call(bytes) };
}

/**
 * Base64 over the platform's routines when given, the JavaScript ones otherwise, with the same
 * output and the same refusals either way: padding required, no white space, spare bits zero.
 */
export function base64Codec(platform: PlatformBase64 | null) {
  const encode = platform ? platform.toBase64 : b64Portable;
  function decode(text: unknown): Uint8Array {
    if (typeof text !== "string" || text.length % 4 !== 0) throw invalidBase64();
    if (!platform) return fromB64Portable(text);
    let out: Uint8Array | null = null;
    try {
      out = platform.fromBase64(text, { alphabet: "base64", lastChunkHandling: "strict" });
    } catch {
      // Refused: the JavaScript decoder says why, with our own error.
    }
    // The platform skips ASCII white space, which is refused here; skipped, it leaves the result short.
    const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
    if (out && out.length === (text.length / 4) * 3 - pad) return out;
    return fromB64Portable(text);
  }
  return { b64: encode, fromB64: decode };
}

const codec = base64Codec(platformBase64());

/** Standard base64 with padding. */
export const b64: (bytes: Uint8Array) => string = codec.b64;

/** Strict, canonical base64: padding required, no white space, spare bits zero. */
export const fromB64: (text: unknown) => Uint8Array = codec.fromB64;

const HEX = "0123456789abcdef";

export function toHex(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i++) s += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  return s;
}

/** Hex digits of either case, even length; anything else fails. */
export function fromHex(text: string): Uint8Array {
  if (typeof text !== "string" || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new EncodingError("invalid-hex", "Invalid hexadecimal text");
  }
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
}

export function zero(...buffers: (Uint8Array | null | undefined)[]): void {
  for (const b of buffers) b?.fill(0);
}
