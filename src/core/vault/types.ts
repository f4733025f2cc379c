/** Shapes of the vault document model. Records may carry members this version does not know. */

export type Calendar = "jalali" | "gregorian";

export interface Expiry {
  calendar: Calendar;
  month: number;
  year: number;
}

/** Replica id → number of that replica's writes included. */
export type Revision = Record<string, number>;

export interface LegacyLink {
  id: string;
  expDate?: string;
}

/** The thirteen content members of a card record. */
export interface CardFields {
  cardNumber: string;
  bankId: string | null;
  displayName: string;
  holderName: string;
  expiry: Expiry | null;
  cvv2: string;
  password: string;
  iban: string;
  accountNumber: string;
  notes: string;
  tags: string[];
  pinned: boolean;
  order: number;
}

export interface CardRecord extends CardFields {
  id: string;
  rev: Revision;
  createdAt: number;
  updatedAt: number;
  deleted: boolean;
  legacy: LegacyLink | null;
  [unknownMember: string]: unknown;
}

export interface VaultDocument {
  schema: number;
  vaultId: string;
  cards: CardRecord[];
  conflicts: CardRecord[];
  [extra: string]: unknown;
}

/** A function without arguments that gives a new id text. */
export type IdSource = () => string;

/** What every write is given. */
export interface WriteContext {
  replicaId: string;
  now: number;
  randomId?: IdSource;
}

/** Raw user input for the content members; absent members stay as they were. */
export type CardInput = { [K in keyof CardFields]?: unknown };
