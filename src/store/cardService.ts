import type { VaultSession } from "../core/session/session";
import { formatExpiry, isSharedRecord, type CardInput, type CardRecord, type Expiry, type VaultDocument } from "../core/vault";
import type { VaultStore } from "./vaultStore";

export interface CardView {
  id: string;
  bankName: string;
  displayName: string;
  bankId: string | null;
  holderName: string;
  cardNumber: string;
  cvv2: string;
  password: string;
  notes: string;
  iban: string;
  accountNumber: string;
  tags: string[];
  pinned: boolean;
  order: number;
  createdAt: number;
  expiry: Expiry | null;
  expDate: string;
}

export type CardFormValues = Partial<Omit<CardView, "id" | "createdAt">>;

const OPTIONAL_MEMBERS = ["bankId", "holderName", "expiry", "iban", "accountNumber", "tags", "pinned", "order"] as const;

export function toCardView(record: CardRecord): CardView {
  return {
    id: record.id,
    bankName: record.displayName || record.bankId || "",
    displayName: record.displayName,
    bankId: record.bankId,
    holderName: record.holderName,
    cardNumber: record.cardNumber,
    cvv2: record.cvv2,
    password: record.password,
    notes: record.notes,
    iban: record.iban,
    accountNumber: record.accountNumber,
    tags: [...record.tags],
    pinned: record.pinned,
    order: record.order,
    createdAt: record.createdAt,
    expiry: record.expiry ? { ...record.expiry } : null,
    expDate: record.expiry ? formatExpiry(record.expiry) : (record.legacy?.expDate ?? ""),
  };
}

function copyGiven(form: CardFormValues, into: CardInput): CardInput {
  for (const key of OPTIONAL_MEMBERS) if (key in form && form[key] !== undefined) into[key] = form[key];
  return into;
}

export function maskCardNumber(text: string): string {
  const digits = String(text ?? "").replace(/[^0-9]/g, "");
  return digits.length < 4 ? "••••" : "•••• •••• •••• " + digits.slice(-4);
}

/**
 * Views of a vault's live cards that keep the view of every record a write left unchanged, so the
 * screens redraw only the cards that changed. Only records frozen for sharing are remembered: those
 * cannot change, and they are let go with the documents that hold them.
 */
function createCardViews() {
  const views = new WeakMap<CardRecord, CardView>();
  function viewOf(record: CardRecord): CardView {
    if (!isSharedRecord(record)) return toCardView(record);
    let view = views.get(record);
    if (!view) views.set(record, (view = toCardView(record)));
    return view;
  }
  return (vault: VaultDocument): CardView[] => {
    const live: CardView[] = [];
    for (const record of vault.cards) if (!record.deleted) live.push(viewOf(record));
    return live;
  };
}

/**
 * A change of the cards as views: `cards` are the views after this copy's own write or sync; null
 * when another copy changed them and they must be read again.
 */
export interface CardViewsChange {
  revision: number;
  cards: CardView[] | null;
}

/** What the screens call: card views in, form values out. */
export function createCardService(store: VaultStore, session: Pick<VaultSession, "isUnlocked">) {
  const liveCardViews = createCardViews();

  async function getCards(): Promise<CardView[]> {
    if (!session.isUnlocked()) return [];
    return liveCardViews(await store.readVaultData());
  }

  const onCardsChange = (listener: (change: CardViewsChange) => void) =>
    store.onCardsChange(({ revision, vault }) => listener({ revision, cards: vault ? liveCardViews(vault) : null }));

  async function addCard(form: CardFormValues): Promise<CardView> {
    const input: CardInput = {
      cardNumber: form.cardNumber,
      cvv2: form.cvv2,
      password: form.password,
      notes: form.notes,
      displayName: form.displayName !== undefined ? form.displayName : form.bankName,
    };
    if (!("expiry" in form) || form.expiry === undefined) Object.assign(input, store.legacyExpiryInput(form.expDate ?? ""));
    copyGiven(form, input);
    return toCardView(await store.addVaultCard(input));
  }

  async function updateCard(id: string, form: CardFormValues): Promise<CardView | undefined> {
    const input: CardInput = {};
    if (form.bankName !== undefined) input.displayName = form.bankName;
    for (const key of ["cardNumber", "cvv2", "password", "notes", "displayName"] as const) {
      if (form[key] !== undefined) input[key] = form[key];
    }
    copyGiven(form, input);
    const hasExpiry = "expiry" in form && form.expiry !== undefined;
    const record = await store.updateVaultCard(id, input, hasExpiry ? undefined : form.expDate);
    return record ? toCardView(record) : undefined;
  }

  const deleteCard = (id: string) => store.deleteVaultCard(id);

  return { getCards, onCardsChange, cardsRevision: store.cardsRevision, addCard, updateCard, deleteCard, maskCardNumber };
}

export type CardService = ReturnType<typeof createCardService>;
