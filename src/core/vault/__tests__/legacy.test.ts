import {
  type CardRecord,
  canonicalJson,
  createVault,
  deleteCard,
  formatLegacyExpDate,
  legacyIdCollisions,
  legacyIdMap,
  migrateLegacyCards,
  readLegacyCard,
  readVault,
  serializeVault,
  toLegacyView,
  toLegacyViews,
  validateVault,
} from "..";
import { REPLICA_A, VAULT_ID, context, countingIds, deepFreeze, expectCoreError, idFor, record, tombstone, vaultOf } from "./helpers";

const NOW = 1_700_000_000_000;

const legacy = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  bankName: "Bank Melli",
  cardNumber: "6037 9912 3456 7893",
  cvv2: "123",
  expDate: "08/1407",
  password: "1234",
  notes: null,
  createdAt: 1000,
  ...extra,
});

const empty = () => deepFreeze(createVault(() => VAULT_ID));
const migrate = (list: unknown[], vault = empty(), ids = countingIds(100)) =>
  migrateLegacyCards(vault, deepFreeze(list), context({ randomId: ids }));

describe("a legacy name with a line break", () => {
  it("is carried over as it was, so an old installation's cards still load", () => {
    const { vault, report } = migrate([legacy("a", { bankName: "Bank\nMelli" })]);
    expect(report.rejected).toEqual([]);
    expect(vault.cards[0].displayName).toBe("Bank\nMelli");
  });
});

describe("readLegacyCard", () => {
  it.each([
    ["a number", 7, "not an object"],
    ["an array", [legacy("a")], "not an object"],
    ["no id", legacy("a", { id: undefined }), "missing or invalid id"],
    ["an empty id", legacy(""), "missing or invalid id"],
    ["an id of 129 units", legacy("x".repeat(129)), "missing or invalid id"],
    ["a numeric id", legacy("a", { id: 5 }), "missing or invalid id"],
    ["a bank name that is a number", legacy("a", { bankName: 1 }), "bankName is not a string"],
    ["no card number", legacy("a", { cardNumber: undefined }), "cardNumber is not a string"],
    ["a cvv2 that is a number", legacy("a", { cvv2: 123, expDate: 5 }), "cvv2 is not a string"],
    ["an expiry that is null", legacy("a", { expDate: null }), "expDate is not a string"],
    ["a missing password", legacy("a", { password: undefined }), "password is not a string"],
    ["notes that are a number", legacy("a", { notes: 3 }), "notes is not a string"],
    ["a createdAt of -1", legacy("a", { createdAt: -1 }), "invalid createdAt"],
    ["a createdAt of 1.5", legacy("a", { createdAt: 1.5 }), "invalid createdAt"],
    ["a createdAt as text", legacy("a", { createdAt: "1000" }), "invalid createdAt"],
  ])("refuses %s", (_, element, reason) => {
    const clean = JSON.parse(JSON.stringify(element) ?? "null");
    expect(readLegacyCard(clean)).toEqual({ reason });
  });

  it("reads absent or null notes as the empty text and keeps other members", () => {
    const { notes, ...withoutNotes } = legacy("a", { color: "red" });
    expect(readLegacyCard(withoutNotes)).toEqual({ card: { ...withoutNotes, notes: "" } });
    expect(readLegacyCard(legacy("a", { notes: "x" }))).toEqual({ card: legacy("a", { notes: "x" }) });
  });
});

describe("migrateLegacyCards", () => {
  it("turns each card into a linked record, reporting what it imported", () => {
    const { vault, report } = migrate([legacy("L1", { notes: " keep me ", createdAt: 500 })]);
    const [card] = vault.cards;
    expect(card).toEqual({
      id: idFor(100),
      rev: { [REPLICA_A]: 1 },
      createdAt: 500,
      updatedAt: NOW,
      deleted: false,
      legacy: { id: "L1" },
      cardNumber: "6037991234567893",
      bankId: null,
      displayName: "Bank Melli",
      holderName: "",
      expiry: { calendar: "jalali", month: 8, year: 1407 },
      cvv2: "123",
      password: "1234",
      iban: "",
      accountNumber: "",
      notes: "keep me",
      tags: [],
      pinned: false,
      order: 1,
    });
    expect(report).toEqual({
      imported: [{ legacyId: "L1", cardId: idFor(100) }],
      skipped: [],
      rejected: [],
      expiries: [],
      movedBankNames: [],
    });
    expect(() => serializeVault(vault)).not.toThrow();
  });

  it("imports each card once when the same list is migrated twice", () => {
    const list = [legacy("L1"), legacy("L2", { createdAt: 2000 })];
    const first = migrate(list);
    const second = migrate(list, deepFreeze(first.vault), countingIds(200));
    expect(second.vault).toEqual(first.vault);
    expect(second.report.imported).toEqual([]);
    expect(second.report.skipped).toEqual([
      { legacyId: "L1", cardId: idFor(100), reason: "already-imported" },
      { legacyId: "L2", cardId: idFor(101), reason: "already-imported" },
    ]);
    const deleted = deleteCard(first.vault, idFor(100), context()).vault;
    expect(migrate(list, deleted, countingIds(200)).report.skipped[0]).toEqual({
      legacyId: "L1",
      cardId: idFor(100),
      reason: "previously-deleted",
    });
  });

  it("takes the first of two elements with one id, silently when equal and rejecting a different second", () => {
    expect(migrate([legacy("L1"), legacy("L1")]).report).toMatchObject({ imported: [{ legacyId: "L1" }], rejected: [] });
    const { vault, report } = migrate([legacy("L1"), legacy("L1", { cvv2: "999" })]);
    expect(vault.cards.map((c) => c.cvv2)).toEqual(["123"]);
    expect(report.rejected).toEqual([{ index: 1, legacyId: "L1", reason: "duplicate legacy id with different content" }]);
    // Null and absent notes read the same, so these two are equal.
    const { notes, ...noNotes } = legacy("L2");
    expect(migrate([legacy("L2"), noNotes]).report.rejected).toEqual([]);
  });

  it("orders cards by age, oldest first, then by legacy id", () => {
    const { vault } = migrate(
      [legacy("b", { createdAt: 5 }), legacy("c", { createdAt: 1 }), legacy("a", { createdAt: 5 })],
      vaultOf([record({ order: 4 })]),
    );
    const orderOf = (legacyId: string) => vault.cards.find((c) => c.legacy?.id === legacyId)!.order;
    expect([orderOf("c"), orderOf("a"), orderOf("b")]).toEqual([5, 6, 7]);
  });

  it("converts card numbers written with spaces, hyphens and Persian digits, and rejects letters", () => {
    const { vault, report } = migrate([
      legacy("ok", { cardNumber: "۶۰۳۷-۹۹۱۲ ۳۴۵۶\u00A07893", cvv2: " ۱۲۳ " }),
      legacy("letter", { cardNumber: "6037 99l2 3456 7893" }),
      legacy("cvv", { cvv2: "12a" }),
      legacy("short", { cardNumber: "6037" }),
    ]);
    expect(vault.cards.map((c) => [c.cardNumber, c.cvv2])).toEqual([["6037991234567893", "123"]]);
    // In the order the cards are converted: by age, then by legacy id.
    expect(report.rejected).toEqual([
      { index: 2, legacyId: "cvv", reason: "cvv2: has non-digit characters (at cvv2)" },
      { index: 1, legacyId: "letter", reason: "cardNumber: has non-digit characters (at cardNumber)" },
      { index: 3, legacyId: "short", reason: "cardNumber: cardNumber must be 13-19 ASCII digits (at cardNumber)" },
    ]);
  });

  it("keeps an expiry text that reads two ways or none, and reports it", () => {
    const { vault, report } = migrate([
      legacy("gregorian", { expDate: "12/2028" }),
      legacy("ambiguous", { expDate: " ۰۵/۰۳ " }),
      legacy("unparsed", { expDate: "soon".repeat(10) }),
      legacy("empty", { expDate: "  " }),
    ]);
    const byLegacy = (id: string) => vault.cards.find((c) => c.legacy?.id === id)!;
    expect(byLegacy("gregorian")).toMatchObject({ expiry: { calendar: "gregorian", month: 12, year: 2028 }, legacy: { id: "gregorian" } });
    expect(byLegacy("ambiguous")).toMatchObject({ expiry: null, legacy: { id: "ambiguous", expDate: "05/03" } });
    expect(byLegacy("unparsed").legacy).toEqual({ id: "unparsed", expDate: "soon".repeat(8) });
    expect(byLegacy("empty")).toMatchObject({ expiry: null, legacy: { id: "empty" } });
    expect(report.expiries).toEqual([
      {
        legacyId: "ambiguous",
        cardId: byLegacy("ambiguous").id,
        raw: "05/03",
        result: {
          status: "ambiguous",
          candidates: [
            { calendar: "jalali", month: 5, year: 1403 },
            { calendar: "jalali", month: 3, year: 1405 },
          ],
        },
      },
      { legacyId: "unparsed", cardId: byLegacy("unparsed").id, raw: "soon".repeat(10), result: { status: "unparsed" } },
    ]);
  });

  it("moves a bank name too long for the card name above the notes", () => {
    const long = "ب".repeat(61);
    const { vault, report } = migrate([
      legacy("long", { bankName: long, notes: "first line" }),
      legacy("bare", { bankName: long, createdAt: 2000 }),
      legacy("fits", { bankName: "ب".repeat(60), notes: "n", createdAt: 3000 }),
      legacy("overflow", { bankName: long, notes: "x".repeat(1939), createdAt: 4000 }),
    ]);
    const byLegacy = (id: string) => vault.cards.find((c) => c.legacy?.id === id)!;
    expect(byLegacy("long")).toMatchObject({ displayName: "", notes: `${long}\nfirst line` });
    expect(byLegacy("bare")).toMatchObject({ displayName: "", notes: long });
    expect(byLegacy("fits")).toMatchObject({ displayName: "ب".repeat(60), notes: "n" });
    expect(report.movedBankNames.map((m) => m.legacyId)).toEqual(["long", "bare"]);
    expect(report.rejected).toEqual([{ index: 3, legacyId: "overflow", reason: "notes: notes not normalized or too long (at notes)" }]);
  });

  it("reports elements it cannot read with their index and id", () => {
    const { report } = migrate(
      [7, legacy("a", { createdAt: -1 }), legacy("b", { password: undefined }), { id: 5 }].map((e) => JSON.parse(JSON.stringify(e))),
    );
    expect(report.rejected).toEqual([
      { index: 0, legacyId: null, reason: "not an object" },
      { index: 1, legacyId: "a", reason: "invalid createdAt" },
      { index: 2, legacyId: "b", reason: "password is not a string" },
      { index: 3, legacyId: null, reason: "missing or invalid id" },
    ]);
  });

  it("refuses a list that is not an array and a bad context", () => {
    expectCoreError(() => migrateLegacyCards(empty(), {}, context()), "invalid-input", "legacy card list must be an array");
    expectCoreError(() => migrateLegacyCards(empty(), [], context({ now: -1 })), "invalid-input", "now must be ms since epoch");
    expectCoreError(
      () => migrateLegacyCards(empty(), [legacy("a")], context({ randomId: () => "x" })),
      "invalid-id",
      "randomId() must return a lowercase UUID v4",
    );
  });

  it("keeps the vault's own cards, extras and a later updatedAt for cards from the future", () => {
    const base = deepFreeze(vaultOf([record()], { settings: 1 }));
    const { vault } = migrate([legacy("future", { createdAt: NOW + 10 })], base);
    expect(vault.settings).toBe(1);
    expect(vault.cards.find((c) => c.legacy)!.updatedAt).toBe(NOW + 10);
    expect(validateVault(vault).cards).toHaveLength(2);
  });
});

describe("legacy id map and collisions", () => {
  const linked = (n: number, legacyId: string, extra: Partial<CardRecord> = {}) =>
    record({ id: idFor(n), legacy: { id: legacyId }, ...extra });

  it("maps legacy ids to cards, the smallest card id winning", () => {
    const vault = vaultOf([
      linked(3, "L1"),
      linked(2, "L1"),
      linked(4, "L2"),
      record({ id: idFor(5) }),
      tombstone({ id: idFor(6), legacy: { id: "L3" } }),
    ]);
    expect(legacyIdMap(vault)).toEqual(
      new Map([
        ["L1", idFor(2)],
        ["L2", idFor(4)],
        ["L3", idFor(6)],
      ]),
    );
    expect(legacyIdCollisions(vault)).toEqual([{ legacyId: "L1", cardIds: [idFor(2), idFor(3)] }]);
    expect(legacyIdCollisions(vaultOf([linked(1, "L1"), linked(1, "L1", { rev: { [idFor(9)]: 1 }, notes: "other" })]))).toEqual([]);
  });
});

describe("legacy view", () => {
  it.each([
    [{ expiry: { calendar: "jalali", month: 8, year: 1407 } }, "08/07"],
    [{ expiry: { calendar: "gregorian", month: 12, year: 2000 } }, "12/00"],
    [{ expiry: null, legacy: { id: "L1", expDate: "soon" } }, "soon"],
    [{ expiry: null, legacy: { id: "L1" } }, ""],
    [{ expiry: null }, ""],
  ])("writes the expiry of %j as %j", (fields, text) => {
    expect(formatLegacyExpDate(record(fields as Partial<CardRecord>))).toBe(text);
  });

  it("gives the old list's shape for live cards in document order", () => {
    const named = record({ id: idFor(1), displayName: "Salary", bankId: "melli" });
    const bankOnly = record({ id: idFor(2), displayName: "", bankId: "melli" });
    const bare = record({ id: idFor(3), displayName: "", bankId: null });
    const vault = vaultOf([bare, named, bankOnly, tombstone({ id: idFor(4) })]);
    expect(toLegacyViews(vault).map((v) => [v.id, v.bankName])).toEqual([
      [idFor(1), "Salary"],
      [idFor(2), "melli"],
      [idFor(3), ""],
    ]);
    expect(toLegacyView(named)).toEqual({
      id: idFor(1),
      bankName: "Salary",
      cardNumber: named.cardNumber,
      cvv2: named.cvv2,
      expDate: "08/07",
      password: named.password,
      notes: named.notes,
      createdAt: named.createdAt,
    });
  });

  it("reads back through migration into the same card content", () => {
    // A Gregorian expiry survives the two-digit year; a Jalali one ("08/07") reads two ways.
    const { vault } = migrate([legacy("L1", { expDate: "12/2028" })]);
    const views = toLegacyViews(vault);
    const again = migrate(views, empty(), countingIds(300)).vault;
    const content = (v: typeof vault) => v.cards.map(({ id, legacy: link, rev, updatedAt, ...rest }) => canonicalJson(rest));
    expect(content(again)).toEqual(content(vault));
    expect(readVault(serializeVault(again)).status).toBe("ok");
  });
});
