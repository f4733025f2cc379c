import { idSourceFromRandomBytes } from "../core/vault";
import type { Clock, ShareSheetPort } from "../platform/ports";
import { bankNames, cardBankId } from "./banks";
import { writeCxf, type CxfCard } from "./cardImport";
import type { CardService, CardView } from "./cardService";

export const CXF_FILE_PREFIX = "norvessa-cards-";
export const CXF_FILE_SUFFIX = ".json";

export type CardExportErrorCode = "no-cards" | "file-sharing-unavailable" | "sharing-unavailable" | "share-dismissed";

/** Refusals of the export for another app, recognised by code. */
export class CardExportError extends Error {
  readonly code: CardExportErrorCode;
  constructor(code: CardExportErrorCode, message: string) {
    super(message);
    this.name = "CardExportError";
    this.code = code;
  }
}

export function toCxfCard(card: CardView): CxfCard {
  const bank = bankNames[cardBankId(card)];
  return {
    id: card.id,
    displayName: card.displayName,
    holderName: card.holderName,
    cardNumber: card.cardNumber,
    expiry: card.expiry,
    cvv2: card.cvv2,
    password: card.password,
    iban: card.iban,
    accountNumber: card.accountNumber,
    notes: card.notes,
    tags: card.tags,
    bankName: bank ? bank.en : "",
    createdAt: card.createdAt,
  };
}

/**
 * The vault's cards written for another app, as an unencrypted CXF document handed to the share sheet.
 * The screen asks for a confirmation first; nothing here keeps the text after the sheet closes.
 */
export function createCardExport(deps: {
  cards: Pick<CardService, "getCards">;
  share: ShareSheetPort;
  clock: Clock;
  randomBytes16(): Uint8Array;
}) {
  const ids = idSourceFromRandomBytes(deps.randomBytes16);

  async function exportCardsForOtherApp(): Promise<{ count: number }> {
    const cards = await deps.cards.getCards();
    if (cards.length === 0) throw new CardExportError("no-cards", "The vault holds no cards to export");
    if (!deps.share.hasCacheDirectory()) throw new CardExportError("file-sharing-unavailable", "This device cannot hand files on");
    const now = deps.clock.now();
    const text = writeCxf(cards.map(toCxfCard), { accountId: ids(), now });
    const location = await deps.share.writeCacheFile(CXF_FILE_PREFIX + Math.floor(now).toFixed(0) + CXF_FILE_SUFFIX, text);
    if (!(await deps.share.isSharingAvailable())) throw new CardExportError("sharing-unavailable", "Sharing is not available");
    const outcome = await deps.share.shareFile(location, { mimeType: "application/json", dialogTitle: "Cards for another app" });
    if (outcome === "dismissed") throw new CardExportError("share-dismissed", "The file was not handed on");
    return { count: cards.length };
  }

  return { exportCardsForOtherApp };
}
