import { canonicalJson, validateSingleLineFields, type CardRecord, type VaultDocument } from "../core/vault";

const versionKey = (card: CardRecord) => card.id + " " + canonicalJson(card.rev);

/**
 * Holds the live versions a restore or an import brings in to what new content must meet, beyond
 * what a stored document is checked for. Versions the device vault already holds are not judged
 * again, so a vault that holds such a name from before can still take more cards.
 */
export function assertAdmissible(incoming: VaultDocument, already?: VaultDocument): void {
  const held = already ? new Set([...already.cards, ...already.conflicts].map(versionKey)) : null;
  const check = (list: readonly CardRecord[], member: "cards" | "conflicts") => {
    for (const card of list) {
      if (card.deleted || held?.has(versionKey(card))) continue;
      validateSingleLineFields(card as unknown as Record<string, unknown>, `${member}[id=${card.id}]`);
    }
  };
  check(incoming.cards, "cards");
  check(incoming.conflicts, "conflicts");
}
