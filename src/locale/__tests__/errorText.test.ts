import { BackupError, BACKUP_MESSAGES, type BackupErrorCode } from "../../backup/errors";
import { CloudError } from "../../cloud/client/cloudError";
import { cloudErrorCopy } from "../errorText";
import { EncodingError } from "../../protocol/encoding";
import { CryptoError, type CryptoErrorCode } from "../../core/crypto/errors";
import { KdfUnavailableError, PasskeyError, type PasskeyFailure } from "../../platform/ports";
import { RecoveryKeyError } from "../../core/crypto/recoveryKey";
import { LegacyFormatError } from "../../core/legacy/legacyCrypto";
import { SessionError, type SessionErrorCode } from "../../core/session/pin";
import { LocalStateError, VaultWriteConflict, type LocalStateErrorCode } from "../../core/storage/errors";
import { VaultStorageUnavailableError } from "../../platform/ports";
import { CoreError, type CoreErrorCode } from "../../core/vault/errors";
import { StoreError, type StoreErrorCode } from "../../store/errors";
import { cloudErrorText, ERROR_TEXTS, errorText, GENERIC_ERROR_TEXT } from "../errorText";
import type { LocaleTriple } from "../types";

const DEV = "developer text";

const CLOUD_FALLBACK: LocaleTriple = [
  "The operation did not complete. Your local vault was not replaced.",
  "عملیات کامل نشد. گاوصندوق روی این دستگاه جایگزین نشد.",
  "لم تكتمل العملية. لم تُستبدل خزنتك المحلية.",
];

/** English, Persian, Arabic: the order of a locale triple. */
const inAll = (error: unknown, fallback?: LocaleTriple) => (["en", "fa", "ar"] as const).map((l) => errorText(error, l, fallback));

/** One error of each kind for a given code, made the way the code base makes them. */
const MAKE: Record<string, (code: string) => Error> = {
  CoreError: (code) => new CoreError(code as CoreErrorCode, DEV, "cards[0]"),
  StoreError: (code) => new StoreError(code as StoreErrorCode, DEV),
  BackupError: (code) => new BackupError(code as BackupErrorCode),
  VaultWriteConflict: () => new VaultWriteConflict(),
  VaultStorageUnavailableError: () => new VaultStorageUnavailableError(),
  KdfUnavailableError: () => new KdfUnavailableError(),
  LocalStateError: (code) => new LocalStateError(code as LocalStateErrorCode, DEV),
  CryptoError: (code) => new CryptoError(code as CryptoErrorCode, DEV),
  RecoveryKeyError: (code) => new RecoveryKeyError(code as RecoveryKeyError["code"], DEV),
  EncodingError: (code) => new EncodingError(code as EncodingError["code"], DEV),
  LegacyFormatError: (code) => new LegacyFormatError(code as LegacyFormatError["code"], DEV),
  SessionError: (code) =>
    new SessionError(code as SessionErrorCode, DEV, code === "pin-blocked" ? Date.UTC(2026, 0, 2, 3, 4, 5) : undefined),
  CloudError: (code) => new CloudError(code),
  PasskeyError: (code) => new PasskeyError(code as PasskeyFailure),
};

const cases = Object.entries(ERROR_TEXTS).flatMap(([kind, texts]) => Object.keys(texts).map((code) => [kind, code] as const));

describe("every known code has its own text in all three languages", () => {
  test("each kind can be made here", () => {
    expect(Object.keys(MAKE).sort()).toEqual(Object.keys(ERROR_TEXTS).sort());
  });

  test.each(cases)("%s %s", (kind, code) => {
    const error = MAKE[kind](code);
    expect([error.name, (error as Error & { code: string }).code]).toEqual([kind, code]);
    const [en, fa, ar] = inAll(error);
    expect(en).toMatch(/^[\x20-\x7e]+$/);
    for (const text of [fa, ar]) expect(text).toMatch(/[\u0600-\u06ff]/);
    expect(new Set([en, fa, ar]).size).toBe(3);
    // Persian writes its own digits and Arabic the ASCII ones.
    const [, faTemplate, arTemplate] = ERROR_TEXTS[kind][code];
    expect(faTemplate).not.toMatch(/[0-9\u0660-\u0669]/);
    expect(arTemplate).not.toMatch(/[\u06f0-\u06f9]/);
    for (const text of [en, fa, ar]) expect(text).not.toContain(DEV);
    expect([en, fa, ar]).not.toEqual(GENERIC_ERROR_TEXT);
  });

  // The end of a wait in the reader's own calendar and digits, isolated inside a right-to-left sentence.
  test.each([
    ["fa", /^تلاش دوباره با رمز ورود تا \u2068[^0-9 ]*۱۴۰۴[^0-9 ]*\u2069 مسدود است$/],
    ["ar", /^أُوقفت محاولات إدخال الرمز حتى \u2068[^0-9 ]*٢٠٢٦[^0-9 ]*\u2069$/],
    ["en", /^PIN retry is blocked until January \d{1,2}, 2026 at \d{1,2}:\d{2}:\d{2}\s[AP]M$/],
  ] as const)("words the wait's end in %s with its own calendar and digits", (locale, shape) => {
    const error = new SessionError("pin-blocked", "PIN retry is blocked", Date.UTC(2026, 0, 12, 12, 0, 0));
    const text = errorText(error, locale);
    expect(text).toMatch(shape);
    expect(text).not.toMatch(/T\d{2}:|Z\b|2026-01/);
  });

  test("the backup format's own messages are the English texts", () => {
    for (const code of Object.keys(BACKUP_MESSAGES) as BackupErrorCode[]) {
      expect(errorText(new BackupError(code), "en")).toBe(BACKUP_MESSAGES[code]);
    }
  });

  test("the device errors' messages are the English texts where they speak to a person", () => {
    for (const error of [new VaultWriteConflict(), new VaultStorageUnavailableError()]) {
      expect(errorText(error, "en")).toBe(error.message);
    }
  });
});

describe("what is not a known code gets a text of its own, never the raw message", () => {
  const SECRET = "4111 1111 1111 1111 could not be parsed";
  const spoofed = Object.assign(new Error(SECRET), { name: "CoreError", code: "not-found" });

  test.each<[string, unknown, LocaleTriple]>([
    ["a plain error", new Error(SECRET), GENERIC_ERROR_TEXT],
    ["an error that only claims a known kind and code", spoofed, GENERIC_ERROR_TEXT],
    ["a known kind with a code it has no text for", new CoreError("no-such-code" as CoreErrorCode, SECRET), GENERIC_ERROR_TEXT],
    ["a code that names an object member", new StoreError("toString" as StoreErrorCode, SECRET), GENERIC_ERROR_TEXT],
    ["a text thrown as it is", SECRET, GENERIC_ERROR_TEXT],
    ["nothing", undefined, GENERIC_ERROR_TEXT],
    ["a cloud code without a text", new CloudError("server_error"), CLOUD_FALLBACK],
  ])("%s", (_label, error, triple) => {
    expect(inAll(error)).toEqual([...triple]);
  });

  test("a screen's own fallback replaces the generic text, and only for unknown failures", () => {
    const own: LocaleTriple = ["Unlock failed", "باز نشد", "تعذّر الفتح"];
    expect(inAll(new Error(SECRET), own)).toEqual([...own]);
    expect(errorText(new KdfUnavailableError(), "en", own)).toBe(
      "Secure unlock could not finish. Close and reopen the app, then try again. Your cards are unchanged.",
    );
  });
});

describe("cloud wording", () => {
  test("every other failure of a cloud operation reads as the cloud's fallback", () => {
    for (const error of [new CoreError("malformed-vault", DEV), new VaultWriteConflict(), new Error(DEV), undefined]) {
      expect((["en", "fa", "ar"] as const).map((l) => cloudErrorText(error, l))).toEqual([...CLOUD_FALLBACK]);
    }
  });

  test("Arabic readers get Arabic; the older flag keeps English or Persian", () => {
    const network = new CloudError("network");
    expect(cloudErrorText(network, "ar")).toBe("تعذّر الوصول إلى خادم المزامنة. بطاقاتك المحلية محفوظة.");
    expect(cloudErrorCopy(network, true)).toBe(errorText(network, "fa"));
    expect(cloudErrorCopy(network, false)).toBe("Cannot reach the sync server. Your local cards are preserved.");
  });
});
