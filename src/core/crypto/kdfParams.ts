import { checkKdf, DEFAULT_KDF, KDF_LIMITS, type KdfParams } from "../../protocol";
import { CoreError } from "../vault/errors";

export { DEFAULT_KDF, KDF_LIMITS, type KdfParams };

function fail(message: string, path: string): never {
  throw new CoreError("invalid-kdf", message, path);
}

/** Checks a stored or received KDF record and gives a fresh canonical copy. */
export function validateKdfParams(value: unknown): KdfParams {
  const checked = checkKdf(value);
  if ("problem" in checked) fail(checked.problem.message, checked.problem.path);
  return checked.kdf;
}

export function validateSaltLength(value: unknown): void {
  if (!(value instanceof Uint8Array)) fail("salt must be bytes", "salt");
  if (value.length < KDF_LIMITS.saltBytes.min || value.length > KDF_LIMITS.saltBytes.max) {
    fail("salt length out of range", "salt");
  }
}
