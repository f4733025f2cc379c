import { CoreError, type CoreErrorCode } from "./errors";

/**
 * JSON value helpers. The canonical text is: no white space, object members sorted by
 * UTF-16 code units of their names, texts and numbers exactly as JSON.stringify writes
 * them (ECMAScript number-to-text, which every engine implements the same way).
 *
 * Objects whose members are already in that order make JSON.stringify canonical, so the
 * document model builds its records and documents that way and the general rule only has
 * to re-order the rare object that is not.
 */

export type JsonPrimitive = null | boolean | number | string;
export type JsonValue = JsonPrimitive | JsonValue[] | { [member: string]: JsonValue };

/** Deepest nesting of arrays and objects accepted from outside. A vault needs about five. */
export const MAX_JSON_DEPTH = 64;

/** Nesting beyond which canonicalJson gives up (a cycle, or a value no document could hold). */
const CANONICAL_DEPTH_LIMIT = 1000;

const hasOwn = Object.prototype.hasOwnProperty;

/** Member names that could reach an object's prototype once copied by assignment. */
export function isForbiddenName(name: string): boolean {
  return name === "__proto__" || name === "constructor" || name === "prototype";
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  // Object.prototype of any realm, or a null-prototype object.
  return proto === null || Object.getPrototypeOf(proto) === null;
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Results of inspecting a value. Anything from UNSAFE up is not acceptable data.
const SORTED = 0;
const UNSORTED = 1;
const NOT_JSON = 2;
const BAD_NAME = 3;
const TOO_DEEP = 4;
type Inspection = typeof SORTED | typeof UNSORTED | typeof NOT_JSON | typeof BAD_NAME | typeof TOO_DEEP;

/**
 * One walk that tells whether a value is safe JSON data and, if so, whether every object
 * in it already lists its members in canonical order. Never throws on cyclic input: a cycle
 * exceeds the depth limit.
 */
function inspect(value: unknown, depth: number, limit = MAX_JSON_DEPTH, checkNames = true): Inspection {
  switch (typeof value) {
    case "string":
    case "boolean":
      return SORTED;
    case "number":
      return Number.isFinite(value) ? SORTED : NOT_JSON;
    case "object":
      break;
    default:
      return NOT_JSON;
  }
  if (value === null) return SORTED;
  if (depth >= limit) return TOO_DEEP;
  let result: Inspection = SORTED;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item === undefined) return NOT_JSON; // a hole or an undefined element
      const inner = inspect(item, depth + 1, limit, checkNames);
      if (inner > UNSORTED) return inner;
      if (inner === UNSORTED) result = UNSORTED;
    }
    return result;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== null && Object.getPrototypeOf(proto) !== null) return NOT_JSON;
  const keys = Object.keys(value);
  let previous = "";
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (checkNames && (key === "__proto__" || key === "constructor" || key === "prototype")) return BAD_NAME;
    if (i > 0 && previous > key) result = UNSORTED;
    previous = key;
    const inner = inspect((value as Record<string, unknown>)[key], depth + 1, limit, checkNames);
    if (inner > UNSORTED) return inner;
    if (inner === UNSORTED) result = UNSORTED;
  }
  return result;
}

const UNSAFE_MESSAGES: Record<number, string> = {
  [NOT_JSON]: "value is not plain JSON data",
  [BAD_NAME]: "value has a forbidden member name",
  [TOO_DEEP]: "value is nested too deeply",
};

export const unsafeNameMessage = UNSAFE_MESSAGES[BAD_NAME];

/** Why a value is not safe JSON data, or null when it is. */
export function unsafeJsonReason(value: unknown): string | null {
  const result = inspect(value, 0);
  return result > UNSORTED ? UNSAFE_MESSAGES[result] : null;
}

/**
 * Fails unless the value is plain JSON data: objects, arrays, texts, finite numbers,
 * booleans and null, nested at most MAX_JSON_DEPTH deep, with no member named
 * "__proto__", "constructor" or "prototype".
 */
export function assertSafeJson(value: unknown, path?: string, code: CoreErrorCode = "invalid-input"): void {
  const reason = unsafeJsonReason(value);
  if (reason !== null) throw new CoreError(code, reason, path);
}

/**
 * Safe-JSON check that also reports whether JSON.stringify of the value is already
 * canonical; internal to the document model, which checks and serializes in one pass.
 */
export function inspectJson(value: unknown, depth = 0): "sorted" | "unsorted" | string {
  const result = inspect(value, depth);
  if (result === SORTED) return "sorted";
  if (result === UNSORTED) return "unsorted";
  return UNSAFE_MESSAGES[result];
}

function canonicalSlow(value: unknown): string {
  if (typeof value !== "object" || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += canonicalSlow(value[i]);
    }
    return out + "]";
  }
  const keys = Object.keys(value).sort();
  let out = "{";
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out += ",";
    out += JSON.stringify(keys[i]) + ":" + canonicalSlow((value as Record<string, unknown>)[keys[i]]);
  }
  return out + "}";
}

/**
 * The one canonical text of a JSON value. Fails with "invalid-input" for a value that is
 * not plain JSON data, since its text would silently lose parts of it. Member names are not
 * policed here: that is the business of assertSafeJson.
 */
export function canonicalJson(value: unknown): string {
  const result = inspect(value, 0, CANONICAL_DEPTH_LIMIT, false);
  if (result === SORTED) return JSON.stringify(value);
  if (result === UNSORTED) return canonicalSlow(value);
  throw new CoreError("invalid-input", UNSAFE_MESSAGES[result]);
}

/** Assignment that stores a member named "__proto__" as data instead of changing the prototype. */
export function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A deep copy that shares nothing with the input, members in the input's order. */
export function cloneJson<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cloneJson(value[i]);
    return out as T;
  }
  const out: Record<string, unknown> = {};
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const member = cloneJson((value as Record<string, unknown>)[key]);
    if (key === "__proto__") setMember(out, key, member);
    else out[key] = member;
  }
  return out as T;
}

function keysInCanonicalOrder(value: object): string[] {
  const keys = Object.keys(value);
  for (let i = 1; i < keys.length; i++) {
    if (keys[i - 1] > keys[i]) return keys.sort();
  }
  return keys;
}

/**
 * A deep copy whose objects list their members in canonical order, so that JSON.stringify
 * of it is the canonical text (unless an object has array-index-like member names, which
 * JavaScript always lists first; canonicalJson still handles those).
 */
export function cloneCanonical<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cloneCanonical(value[i]);
    return out as T;
  }
  const out: Record<string, unknown> = {};
  const keys = keysInCanonicalOrder(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const member = cloneCanonical((value as Record<string, unknown>)[key]);
    if (key === "__proto__") setMember(out, key, member);
    else out[key] = member;
  }
  return out as T;
}

/** Equality of JSON values, the same relation as equality of their canonical texts. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const aIsArray = Array.isArray(a);
  if (aIsArray !== Array.isArray(b)) return false;
  if (aIsArray) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!jsonEqual(x[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (!hasOwn.call(y, key) || !jsonEqual(x[key], y[key])) return false;
  }
  return true;
}
