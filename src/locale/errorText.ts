import { BackupError } from "../backup/errors";
import { CloudError } from "../cloud/client/cloudError";
import { CodedError, isCodedError } from "../protocol/codedError";
import { EncodingError } from "../protocol/encoding";
import { CryptoError } from "../core/crypto/errors";
import { KdfUnavailableError, PasskeyError } from "../platform/ports";
import { RecoveryKeyError } from "../core/crypto/recoveryKey";
import { LegacyFormatError } from "../core/legacy/legacyCrypto";
import { SessionError } from "../core/session/pin";
import { LocalStateError, VaultWriteConflict } from "../core/storage/errors";
import { VaultStorageUnavailableError } from "../platform/ports";
import { CoreError } from "../core/vault/errors";
import { StoreError } from "../store/errors";
import { CLOUD_ERROR_TEXTS, CLOUD_FALLBACK_TEXT } from "./errorTexts/cloud";
import { CORE_ERROR_TEXTS } from "./errorTexts/core";
import {
  CRYPTO_ERROR_TEXTS,
  ENCODING_ERROR_TEXTS,
  KDF_UNAVAILABLE_TEXTS,
  LEGACY_FORMAT_ERROR_TEXTS,
  LOCAL_STATE_ERROR_TEXTS,
  RECOVERY_KEY_ERROR_TEXTS,
  SESSION_ERROR_TEXTS,
  STORAGE_UNAVAILABLE_TEXTS,
  VAULT_WRITE_CONFLICT_TEXTS,
} from "./errorTexts/device";
import { BACKUP_ERROR_TEXTS, STORE_ERROR_TEXTS } from "./errorTexts/store";
import { instantText } from "./instantText";
import { PASSKEY_ERROR_TEXTS } from "./passkeyText";
import { fillPlaceholders } from "./translate";
import { chooseStrictTriple } from "./triple";
import { isRtlLocale, type LocaleCode, type LocaleTriple, type TranslateValues } from "./types";

type ErrorClass = abstract new (...args: never[]) => CodedError;

interface ErrorKind {
  type: ErrorClass;
  texts: Readonly<Record<string, LocaleTriple>>;
  /** For a code without a text of its own; the caller's fallback when absent. */
  fallback?: LocaleTriple;
  /** What fills the placeholders of its texts, written for `locale`. */
  values?(error: Error, locale: LocaleCode): TranslateValues;
}

/** Every error kind a screen may meet, by its `name`, with the person's text for each of its codes. */
const KINDS: Readonly<Record<string, ErrorKind>> = {
  CoreError: { type: CoreError, texts: CORE_ERROR_TEXTS },
  StoreError: { type: StoreError, texts: STORE_ERROR_TEXTS },
  BackupError: { type: BackupError, texts: BACKUP_ERROR_TEXTS },
  VaultWriteConflict: { type: VaultWriteConflict, texts: VAULT_WRITE_CONFLICT_TEXTS },
  VaultStorageUnavailableError: { type: VaultStorageUnavailableError, texts: STORAGE_UNAVAILABLE_TEXTS },
  KdfUnavailableError: { type: KdfUnavailableError, texts: KDF_UNAVAILABLE_TEXTS },
  LocalStateError: { type: LocalStateError, texts: LOCAL_STATE_ERROR_TEXTS },
  CryptoError: { type: CryptoError, texts: CRYPTO_ERROR_TEXTS },
  RecoveryKeyError: { type: RecoveryKeyError, texts: RECOVERY_KEY_ERROR_TEXTS },
  EncodingError: { type: EncodingError, texts: ENCODING_ERROR_TEXTS },
  LegacyFormatError: { type: LegacyFormatError, texts: LEGACY_FORMAT_ERROR_TEXTS },
  SessionError: {
    type: SessionError,
    texts: SESSION_ERROR_TEXTS,
    values: (error, locale) => {
      const until = (error as SessionError).blockedUntil;
      return { time: until === undefined ? "" : instantText(until, locale) };
    },
  },
  CloudError: { type: CloudError, texts: CLOUD_ERROR_TEXTS, fallback: CLOUD_FALLBACK_TEXT },
  PasskeyError: { type: PasskeyError, texts: PASSKEY_ERROR_TEXTS },
};

/** Every kind's texts by code, for readers that list them (the tests). */
export const ERROR_TEXTS: Readonly<Record<string, Readonly<Record<string, LocaleTriple>>>> = Object.fromEntries(
  Object.entries(KINDS).map(([kind, { texts }]) => [kind, texts]),
);

/** For a failure with no text of its own: says only that it did not work, never what a developer wrote. */
export const GENERIC_ERROR_TEXT: LocaleTriple = [
  "The operation did not complete. Try again.",
  "عملیات کامل نشد. دوباره تلاش کنید.",
  "لم تكتمل العملية. حاول مرة أخرى.",
];

const own = (texts: Readonly<Record<string, LocaleTriple>>, code: string): LocaleTriple | undefined =>
  Object.prototype.hasOwnProperty.call(texts, code) ? texts[code] : undefined;

function kindOf(error: unknown): ErrorKind | undefined {
  if (!isCodedError(error)) return undefined;
  const kind = Object.prototype.hasOwnProperty.call(KINDS, error.name) ? KINDS[error.name] : undefined;
  return kind && error instanceof kind.type ? kind : undefined;
}

/**
 * The text a person reads for a failure, in `locale`: chosen by the error's kind and code, never by its
 * message. A known kind with a code it has no text for, an error of any other kind and a value that is not
 * an error all give `fallback` (the generic text unless the screen has its own).
 */
export function errorText(error: unknown, locale: LocaleCode, fallback: LocaleTriple = GENERIC_ERROR_TEXT): string {
  const kind = kindOf(error);
  const triple = (kind && own(kind.texts, (error as CodedError).code)) || kind?.fallback || fallback;
  const text = chooseStrictTriple(locale, ...triple);
  if (!kind?.values) return text;
  const values = kind.values(error as Error, locale);
  // Isolated, so a value keeps its own order inside a right-to-left sentence, whichever direction it reads in.
  if (isRtlLocale(locale)) for (const name of Object.keys(values)) values[name] = `\u2068${values[name]}\u2069`;
  return fillPlaceholders(text, values);
}

/** The cloud operations' wording: a `CloudError` by its code, and every other failure as the cloud's fallback. */
export function cloudErrorText(error: unknown, locale: LocaleCode): string {
  const triple = (error instanceof CloudError && own(CLOUD_ERROR_TEXTS, error.code)) || CLOUD_FALLBACK_TEXT;
  return chooseStrictTriple(locale, ...triple);
}

/** The same wording chosen by a flag: English, or Persian when `persian` is true. */
export function cloudErrorCopy(error: unknown, persian: boolean): string {
  return cloudErrorText(error, persian ? "fa" : "en");
}
