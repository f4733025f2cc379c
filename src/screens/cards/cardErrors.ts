import { isStoreError } from "../../store/errors";
import { errorText, type LocaleCode } from "../../locale";
import { cardsText } from "../../locale/cardsText";
import type { LocaleTriple } from "../../locale/types";

type Tr = (text: LocaleTriple) => string;

/** The card a screen acted on is gone from the vault (deleted or replaced meanwhile). */
export class CardGoneError extends Error {
  constructor() {
    super("Card no longer exists");
    this.name = "CardGoneError";
  }
}

/** Refusals of the card store that a person can act on, in their own words; null for the rest. */
export function storeRefusalText(error: unknown, tr: Tr): string | null {
  if (error instanceof CardGoneError) return tr(cardsText.cardNoLongerExists);
  if (isStoreError(error, "too-large")) {
    return tr(cardsText.vaultFull);
  }
  if (isStoreError(error, "locked")) {
    return tr(cardsText.vaultLocked);
  }
  return null;
}

/** Why the cards could not be read, as every card screen words it: by kind and code, else that the vault was not read. */
export function cardsReadFailureText(error: unknown, tr: Tr, locale: LocaleCode): string {
  return cardFailureText(error, locale, tr, cardsText.unableToReadVault);
}

/**
 * A failure in the reader's language when its kind and code are known; otherwise `fallback`.
 * An error's own message is written for developers and never reaches the screen.
 */
export function failureText(error: unknown, locale: LocaleCode, fallback: LocaleTriple): string {
  return errorText(error, locale, fallback);
}

/** A card screen's words for a failure: the store's actionable refusals first, then by kind and code. */
export function cardFailureText(error: unknown, locale: LocaleCode, tr: Tr, fallback: LocaleTriple): string {
  return storeRefusalText(error, tr) ?? failureText(error, locale, fallback);
}
