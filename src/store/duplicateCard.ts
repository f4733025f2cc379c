import { canonicalJson, normalizeCardNumber } from "../core/vault";

/**
 * Cards are the same card when their stored numbers and their expiries (or both the lack of one) are
 * equal: the key of that, for a set or a map. The expiry is compared as canonical JSON, so the order
 * of its members does not matter.
 */
export function sameCardKey(cardNumber: string, expiry: unknown): string {
  return cardNumber + "|" + canonicalJson(expiry ?? null);
}

/** The id of a live card whose number equals the typed one, leaving out the card being edited. */
export function duplicateCardId(typed: string, cards: readonly { id: string; cardNumber: string }[], editingId?: string): string | null {
  const digits = normalizeCardNumber(typed);
  if (digits.length === 0) return null;
  const other = cards.find((card) => card.id !== editingId && card.cardNumber === digits);
  return other ? other.id : null;
}
