import { isStoreError } from "../../store/errors";
import { errorText, type LocaleCode } from "../../locale";
import { cardsText } from "../../locale/cardsText";
import type { LocaleTriple } from "../../locale/types";

/** An error's text form: its kind, a colon and a space, then its message. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

type Tr = (text: LocaleTriple) => string;

/** Refusals of the card store that a person can act on, in their own words; null for the rest. */
export function storeRefusalText(error: unknown, tr: Tr): string | null {
  if (isStoreError(error, "too-large")) {
    return tr(cardsText.theVaultIsFullThe);
  }
  if (isStoreError(error, "locked")) {
    return tr(cardsText.theVaultIsLockedUnlock);
  }
  return null;
}

/**
 * A failure in the reader's language when its kind and code are known; otherwise its own
 * message, or `fallback` when it has none.
 */
export function failureText(error: unknown, locale: LocaleCode, fallback: readonly [string, string, string]): string {
  const message = errorMessage(error);
  return errorText(error, locale, message ? [message, message, message] : [...fallback]);
}
