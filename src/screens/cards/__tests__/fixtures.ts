import type { CardView } from "../../../store/cardService";

let next = 0;

/** A card view with plain defaults; ids and creation times rise with each call unless given. */
export function view(over: Partial<CardView> = {}): CardView {
  next += 1;
  return {
    id: `00000000-0000-4000-8000-${String(next).padStart(12, "0")}`,
    bankName: "",
    displayName: "",
    bankId: null,
    holderName: "",
    cardNumber: "6037991234567890",
    cvv2: "",
    password: "",
    notes: "",
    iban: "",
    accountNumber: "",
    tags: [],
    pinned: false,
    order: next,
    createdAt: 1000 + next,
    expiry: null,
    expDate: "",
    ...over,
  };
}
