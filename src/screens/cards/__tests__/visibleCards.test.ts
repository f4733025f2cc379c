import { foldQuery, memoizeVisibleCards, visibleCards, type VisibleListInput } from "../visibleCards";
import type { CardView } from "../../../store/cardService";
import { view } from "./fixtures";

// 2026-03-15 UTC: Jalali 1404-12, Gregorian 2026-03.
const NOW = Date.UTC(2026, 2, 15);

const melli = view({ id: "melli", bankId: "melli", cardNumber: "6037991234564821", displayName: "Salary", tags: ["family"], createdAt: 3 });
const mellat = view({ id: "mellat", bankId: "mellat", cardNumber: "6104337812345678", holderName: "Sara", createdAt: 1 });
const visa = view({ id: "visa", bankId: null, cardNumber: "4111111111111111", displayName: "Travel", createdAt: 2 });
const cards = [melli, mellat, visa];

const input = (over: Partial<VisibleListInput>): VisibleListInput => ({
  cards,
  search: "",
  filter: "all",
  sort: { sortBy: "createdAt", sortOrder: "desc" },
  rtl: true,
  locale: "fa",
  now: NOW,
  ...over,
});
const ids = (over: Partial<VisibleListInput>) => visibleCards(input(over)).map((c) => c.id);

describe("search", () => {
  it.each([
    ["last four in Persian digits", "۴۸۲۱", "fa", ["melli"]],
    ["last four in Arabic-Indic digits", "٥٦٧٨", "fa", ["mellat"]],
    ["a tag", "FAMILY", "fa", ["melli"]],
    ["the Persian bank name under a right-to-left locale", "ملت", "fa", ["mellat"]],
    ["the Persian bank name typed with an Arabic yeh", "ملي", "fa", ["melli"]],
    ["the Persian bank name under English finds nothing", "ملت", "en", []],
    ["the English bank name under English", "visa", "en", ["visa"]],
    ["the Arabic name of a brand under Arabic", "فيزا", "ar", ["visa"]],
    ["the Persian name of a brand under Arabic", "ویزا", "ar", ["visa"]],
    ["the Arabic name of a brand under Persian finds nothing", "فيزا", "fa", []],
    ["a holder name, padded with spaces", "  sara ", "fa", ["mellat"]],
    ["a card name in another case", "tRaVeL", "en", ["visa"]],
    ["a number that none holds", "9999", "fa", []],
  ] as const)("%s", (_, search, locale, expected) => {
    expect(ids({ search, locale, rtl: locale !== "en" }).sort()).toEqual([...expected].sort());
  });

  it("finds a Persian kaf typed on an Arabic keyboard, in a name and in a tag", () => {
    const keshavarzi = view({ id: "keshavarzi", bankId: null, cardNumber: "6037701234567890", displayName: "کارت کشاورزی", tags: ["کار"] });
    expect(ids({ cards: [...cards, keshavarzi], search: "كشاورزي", rtl: true })).toEqual(["keshavarzi"]);
    expect(ids({ cards: [...cards, keshavarzi], search: "كار", rtl: true })).toEqual(["keshavarzi"]);
  });

  it("folds a query: trimmed, lower-cased, Eastern digits as ASCII", () => {
    expect(foldQuery("  AB۱۲٣٤ ")).toBe("ab1234");
  });
});

describe("filters", () => {
  const expired = view({ id: "expired", expiry: { calendar: "gregorian", month: 2, year: 2026 } });
  const soon = view({ id: "soon", expiry: { calendar: "jalali", month: 12, year: 1404 } });
  const later = view({ id: "later", expiry: { calendar: "gregorian", month: 12, year: 2027 } });
  const none = view({ id: "none" });
  const pinned = view({ id: "pinned", pinned: true });

  it.each([
    ["all", ["expired", "soon", "later", "none", "pinned"]],
    ["expiry", ["expired", "soon"]],
    ["pinned", ["pinned"]],
  ] as const)("%s", (filter, expected) => {
    expect(ids({ cards: [expired, soon, later, none, pinned], filter }).sort()).toEqual([...expected].sort());
  });
});

describe("order", () => {
  const named = (id: string, name: string, over: Partial<CardView> = {}) => view({ id, displayName: name, bankName: name, ...over });
  const a = named("a", "Zahra", { createdAt: 10 });
  const b = named("b", "Ali", { createdAt: 30, pinned: true });
  // No name and a number no bank claims: the row shows "Other bank".
  const c = view({ id: "c", cardNumber: "9999999999999999", createdAt: 20 });
  const d = named("d", "Mina", { createdAt: 40, pinned: true });

  it.each([
    ["newest first", { sortBy: "createdAt", sortOrder: "desc" }, ["d", "b", "c", "a"]],
    ["oldest first", { sortBy: "createdAt", sortOrder: "asc" }, ["b", "d", "a", "c"]],
    ["name A–Z, an unnamed card by its bank's shown name", { sortBy: "bankName", sortOrder: "asc" }, ["b", "d", "c", "a"]],
    ["name Z–A", { sortBy: "bankName", sortOrder: "desc" }, ["d", "b", "a", "c"]],
  ] as const)("pinned first under %s", (_, sort, expected) => {
    expect(ids({ cards: [a, b, c, d], sort, rtl: false, locale: "en" })).toEqual(expected);
  });

  it("keeps the service's order for equal keys, in both directions", () => {
    const same = ["p", "q", "r", "s"].map((id) => named(id, "Same", { createdAt: 5 }));
    for (const sortOrder of ["asc", "desc"] as const) {
      expect(ids({ cards: same, sort: { sortBy: "bankName", sortOrder } })).toEqual(["p", "q", "r", "s"]);
      expect(ids({ cards: same, sort: { sortBy: "createdAt", sortOrder } })).toEqual(["p", "q", "r", "s"]);
    }
  });

  describe("an unnamed card sorts by the bank name its row shows, in the reader's language and collation", () => {
    // The view's bankName of an unnamed card is its bank id, which sorted these as ayande, E3, mellat, Melli card, saman.
    const mixed = [
      view({ id: "mellat", bankId: "mellat", bankName: "mellat", cardNumber: "6104337812345678" }),
      named("E3", "E3"),
      view({ id: "saman", bankId: "saman", bankName: "saman", cardNumber: "6219861012345678" }),
      view({ id: "ayande", bankId: "ayande", bankName: "ayande", cardNumber: "6362141012345678" }),
      named("Melli card", "Melli card"),
      view({ id: "tourism", bankId: "gardeshgari", bankName: "gardeshgari", cardNumber: "5054161012345678" }),
    ];
    it.each([
      ["fa", true, ["ayande", "saman", "tourism", "mellat", "E3", "Melli card"]],
      ["ar", true, ["ayande", "tourism", "saman", "mellat", "E3", "Melli card"]],
      ["en", false, ["ayande", "E3", "mellat", "Melli card", "saman", "tourism"]],
    ] as const)("%s", (locale, rtl, expected) => {
      expect(ids({ cards: mixed, sort: { sortBy: "bankName", sortOrder: "asc" }, rtl, locale })).toEqual(expected);
    });
  });

  it("sorts names with the locale's collation", () => {
    const names = ["ملت", "آینده", "پاسارگاد", "بلو"].map((name) => named(name, name));
    expect(ids({ cards: names, sort: { sortBy: "bankName", sortOrder: "asc" } })).toEqual(["آینده", "بلو", "پاسارگاد", "ملت"]);
    const latin = ["b", "Á", "a"].map((name) => named(name, name));
    expect(ids({ cards: latin, sort: { sortBy: "bankName", sortOrder: "asc" }, locale: "en" })).toEqual(["a", "Á", "b"]);
  });
});

describe("memoized", () => {
  it("gives the same list for the same inputs and a new one when an input changes", () => {
    const visible = memoizeVisibleCards();
    const first = visible(input({}));
    expect(visible(input({}))).toBe(first);
    expect(visible(input({ search: "x" }))).not.toBe(first);
    expect(visible(input({ cards: [...cards] }))).not.toBe(first);
  });
});
