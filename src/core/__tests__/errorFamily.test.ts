import { BackupError } from "../../backup/errors";
import { CloudError } from "../../cloud/client/cloudError";
import { StoreError } from "../../store/errors";
import { CodedError, isCodedError } from "../../protocol/codedError";
import { EncodingError } from "../../protocol/encoding";
import { CryptoError } from "../crypto/errors";
import { KdfUnavailableError, VaultStorageUnavailableError } from "../../platform/ports";
import { RecoveryKeyError } from "../crypto/recoveryKey";
import { LegacyFormatError } from "../legacy/legacyCrypto";
import { SessionError } from "../session/pin";
import { LocalStateError, VaultWriteConflict } from "../storage/errors";
import { CoreError } from "../vault/errors";

describe("one error family", () => {
  test.each<[CodedError, string, string, string]>([
    [
      new CoreError("malformed-record", "bad expiry", "cards[0].expiry"),
      "CoreError",
      "malformed-record",
      "bad expiry (at cards[0].expiry)",
    ],
    [new StoreError("locked", "Unlock the vault first"), "StoreError", "locked", "Unlock the vault first"],
    [new BackupError("file-too-large"), "BackupError", "file-too-large", "Backup file is too large"],
    [new CloudError("rate_limited", 30), "CloudError", "rate_limited", "rate_limited"],
    [
      new VaultWriteConflict(),
      "VaultWriteConflict",
      "vault-write-conflict",
      "The vault changed in another operation. Reload and try again.",
    ],
    [
      new VaultStorageUnavailableError(),
      "VaultStorageUnavailableError",
      "vault-storage-unavailable",
      "Local storage did not respond. Close other Norvessa tabs and reopen the app. Do not clear site data.",
    ],
    [
      new KdfUnavailableError(),
      "KdfUnavailableError",
      "kdf-unavailable",
      "Secure unlock could not finish. Close and reopen the app, then try again. Your vault has not been reset.",
    ],
    [
      new LocalStateError("no-older-copy", "No older local copy is available"),
      "LocalStateError",
      "no-older-copy",
      "No older local copy is available",
    ],
    [new CryptoError("key-length", "Key must be 32 bytes"), "CryptoError", "key-length", "Key must be 32 bytes"],
    [
      new RecoveryKeyError("recovery-key-character", "Invalid recovery key character"),
      "RecoveryKeyError",
      "recovery-key-character",
      "Invalid recovery key character",
    ],
    [new EncodingError("invalid-hex", "Invalid hexadecimal text"), "EncodingError", "invalid-hex", "Invalid hexadecimal text"],
    [new LegacyFormatError("legacy-salt", "Invalid backup salt"), "LegacyFormatError", "legacy-salt", "Invalid backup salt"],
    [
      new SessionError("pin-blocked", "PIN retry is blocked until then", 5),
      "SessionError",
      "pin-blocked",
      "PIN retry is blocked until then",
    ],
  ])("%s is recognised by kind and code, with its own text form", (error, kind, code, message) => {
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.code, error.message, String(error)]).toEqual([kind, code, message, `${kind}: ${message}`]);
    expect(isCodedError(error)).toBe(true);
    expect(isCodedError(error, kind)).toBe(true);
    expect(isCodedError(error, kind, code)).toBe(true);
    expect(isCodedError(error, kind, "other-code")).toBe(false);
    expect(isCodedError(error, "OtherKind", code)).toBe(false);
    // The code is the instance's own, not overwritten by a subclass field.
    expect(Object.getOwnPropertyDescriptor(error, "code")?.value).toBe(code);
  });

  test("members of their own stay with each kind", () => {
    expect(new CoreError("invalid-input", "x", "").path).toBeUndefined();
    expect(new CloudError("network").retryAfter).toBe(0);
    expect(new SessionError("pin-blocked", "x", 1234).blockedUntil).toBe(1234);
    expect(new SessionError("no-pin", "x").blockedUntil).toBeUndefined();
    const cause = new Error("no memory");
    expect(new KdfUnavailableError({ cause }).cause).toBe(cause);
    expect("cause" in new VaultStorageUnavailableError()).toBe(false);
  });

  test.each([
    ["a plain error with a code", Object.assign(new Error("x"), { code: "locked" })],
    ["a look-alike object", { name: "StoreError", code: "locked", message: "x" }],
    ["a text", "locked"],
    ["nothing", undefined],
  ])("%s is not of the family", (_label, value) => {
    expect(isCodedError(value)).toBe(false);
  });
});
