import fc from "fast-check";
import {
  type CardRecord,
  type VaultDocument,
  type WriteContext,
  EMPTY_FIELDS,
  LIMITS,
  allVersions,
  assembleVault,
  canonicalJson,
  cardWarnings,
  compareRevisions,
  createCard,
  createVault,
  deleteCard,
  editCard,
  findCard,
  groupVersions,
  isConflicted,
  listConflicts,
  liveCards,
  makeTombstone,
  nextOrder,
  normalizeCardInput,
  readVault,
  resolveConflict,
  restoreCard,
  serializeVault,
  validateVault,
  vaultExtras,
} from "..";
import { replaceVersions } from "../versions";
import {
  REPLICA_A as A,
  REPLICA_B as B,
  VALID_FIELDS,
  VAULT_ID,
  cardIdArb,
  context,
  countingIds,
  deepFreeze,
  expectCoreError,
  fieldsArb,
  idFor,
  record,
  recordArb,
  tombstone,
  vaultArb,
  vaultOf,
} from "./helpers";

const NOW = 1_700_000_000_000;
const empty = () => deepFreeze(createVault(() => VAULT_ID));

/** A card made on this device, and the document holding it. */
function withCard(input = {}, ctx: WriteContext = context()) {
  const { vault, card } = createCard(empty(), { cardNumber: "6037991234567893", ...input }, ctx);
  return { vault: deepFreeze(vault), card };
}

/** A card edited concurrently on two devices: one conflict. */
function conflicted(second: (vault: VaultDocument, id: string) => VaultDocument) {
  const { vault, card } = withCard({ displayName: "base" });
  const mine = editCard(vault, card.id, { displayName: "mine" }, context({ now: NOW + 10 }));
  const theirs = second(vault, card.id);
  const all = [...mine.cards, ...mine.conflicts, ...theirs.cards, ...theirs.conflicts];
  return { vault: deepFreeze(vaultOf(all)), id: card.id };
}

describe("normalizeCardInput", () => {
  it("normalizes each member the way it is stored", () => {
    const fields = normalizeCardInput({
      cardNumber: "۶۰۳۷ ۹۹۱۲-۳۴۵۶ ۷۸۹۳",
      bankId: "  Melli ",
      displayName: " Cafe\u0301 ",
      holderName: "Sara\u00A0",
      expiry: { calendar: "jalali", year: 1407, month: 8 },
      cvv2: " ۱۲۳",
      password: " ۱۲۳۴ ",
      iban: "IR06 2960 0000 0010 0324 2000 01",
      accountNumber: "0101 123/45678",
      notes: " one\ntwo ",
      tags: ["#Work", "work", " شخصی ", "# #x", "\uFF03 \uFF03 travel"],
      pinned: true,
      order: 7,
    });
    expect(fields).toEqual({
      cardNumber: "6037991234567893",
      bankId: "melli",
      displayName: "Café",
      holderName: "Sara",
      expiry: { calendar: "jalali", month: 8, year: 1407 },
      cvv2: "123",
      password: "1234",
      iban: "062960000000100324200001",
      accountNumber: "0101-123-45678",
      notes: "one\ntwo",
      tags: ["Work", "شخصی", "x", "travel"],
      pinned: true,
      order: 7,
    });
  });

  it("leaves absent members as in the base and turns an empty bank id into null", () => {
    const base = deepFreeze({ ...VALID_FIELDS });
    expect(normalizeCardInput({ notes: "new", bankId: "  " }, base)).toEqual({ ...VALID_FIELDS, notes: "new", bankId: null });
    expect(normalizeCardInput({ holderName: undefined }, base)).toEqual(VALID_FIELDS);
  });

  it.each([
    ["a card number that is a number", { cardNumber: 6037 }, "expected a string", "cardNumber"],
    ["a bank id that is a number", { cardNumber: "6037991234567893", bankId: 1 }, "expected a string", "bankId"],
    ["tags that are not an array", { cardNumber: "6037991234567893", tags: "a" }, "expected an array", "tags"],
    ["a tag that is a number", { cardNumber: "6037991234567893", tags: ["a", 1] }, "expected a string", "tags"],
    ["eleven distinct tags", { cardNumber: "6037991234567893", tags: "abcdefghijk".split("") }, "tags must be at most 10 strings", "tags"],
    ["a short card number", { cardNumber: "1234" }, "cardNumber must be 13-19 ASCII digits", "cardNumber"],
    ["a 23-digit IBAN", { cardNumber: "6037991234567893", iban: "1".repeat(23) }, "iban must be 24 digits or empty", "iban"],
    ["an invalid expiry", { cardNumber: "6037991234567893", expiry: "08/1407" }, "invalid expiry", "expiry"],
    [
      "a name too long",
      { cardNumber: "6037991234567893", displayName: "x".repeat(61) },
      "displayName not normalized or too long",
      "displayName",
    ],
    ["pinned as text", { cardNumber: "6037991234567893", pinned: "yes" }, "pinned must be boolean", "pinned"],
    [
      "a holder with a line break inside",
      { cardNumber: "6037991234567893", holderName: "Ali\nIBAN: IR1" },
      "holderName holds a control character or line break",
      "holderName",
    ],
  ])("refuses %s with invalid-input at the member", (_, input, message, path) => {
    expectCoreError(() => normalizeCardInput(input, undefined, true), "invalid-input", `${message} (at ${path})`, path);
  });

  it("refuses input that is not an object", () => {
    expectCoreError(() => normalizeCardInput(null as never), "invalid-input", "card input must be an object");
  });
});

describe("cardWarnings", () => {
  it.each([
    [{ cardNumber: "6037991234567893", iban: "062960000000100324200001", cvv2: "123" }, []],
    [{ cardNumber: "6037991234567890", iban: "", cvv2: "" }, ["card-number-checksum"]],
    [{ cardNumber: "", iban: "072960000000100324200001", cvv2: "12" }, ["iban-checksum", "cvv2-length"]],
    [{ cardNumber: "6037991234567890", iban: "1".repeat(24), cvv2: "1" }, ["card-number-checksum", "iban-checksum", "cvv2-length"]],
  ])("%j → %j", (fields, warnings) => {
    expect(cardWarnings(fields)).toEqual(warnings);
  });
});

describe("context check", () => {
  it.each([
    [{ replicaId: A.toUpperCase() }, "invalid-id", "replicaId must be a lowercase UUID v4"],
    [{ now: -1 }, "invalid-input", "now must be ms since epoch"],
    [{ now: 1.5 }, "invalid-input", "now must be ms since epoch"],
    [{ now: 2 ** 53 }, "invalid-input", "now must be ms since epoch"],
  ])("refuses %j before anything else", (overrides, code, message) => {
    const { vault, card } = withCard();
    const ctx = context(overrides as Partial<WriteContext>);
    for (const write of [
      () => createCard(vault, { cardNumber: "x" }, ctx),
      () => editCard(vault, "missing", {}, ctx),
      () => deleteCard(vault, "missing", ctx),
      () => restoreCard(vault, card, ctx),
      () => resolveConflict(vault, "missing", { kind: "delete" }, ctx),
    ]) {
      expectCoreError(write, code as never, message);
    }
  });
});

describe("createCard", () => {
  it("makes a first version with a fresh id, the replica's first revision and the next order", () => {
    const { vault, card } = withCard({ displayName: " Salary " });
    expect(card).toMatchObject({
      id: idFor(1000),
      rev: { [A]: 1 },
      createdAt: NOW,
      updatedAt: NOW,
      deleted: false,
      legacy: null,
      displayName: "Salary",
      order: 1,
    });
    expect(findCard(vault, card.id)).toBe(card);
    const second = createCard(vault, { cardNumber: "6037991234567893" }, context({ randomId: countingIds(5) }));
    expect(second.card.order).toBe(2);
    expect(createCard(vault, { cardNumber: "6037991234567893", order: 0.5 }, context({ randomId: countingIds(5) })).card.order).toBe(0.5);
  });

  it("gives the order of a deleted last card again", () => {
    const { vault, card } = withCard();
    const second = createCard(vault, { cardNumber: "6037991234567893" }, context({ randomId: countingIds(5) }));
    expect(second.card.order).toBe(2);
    const { vault: afterDelete } = deleteCard(second.vault, second.card.id, context());
    expect(nextOrder(afterDelete)).toBe(2);
    expect(nextOrder(empty())).toBe(1);
    expect(card.order).toBe(1);
  });

  it("refuses an id already in use and a source that gives no UUID", () => {
    const { vault, card } = withCard();
    expectCoreError(
      () => createCard(vault, { cardNumber: "6037991234567893" }, context({ randomId: () => card.id })),
      "duplicate-record",
      "randomId() returned an id already in use",
    );
    expectCoreError(
      () => createCard(vault, { cardNumber: "6037991234567893" }, context({ randomId: () => "x" })),
      "invalid-id",
      "randomId() must return a lowercase UUID v4",
    );
  });

  it("refuses a full vault, counting tombstones", () => {
    const cards = Array.from({ length: LIMITS.maxCards }, (_, i) => tombstone({ id: idFor(i + 1) }));
    const full = vaultOf(cards);
    expectCoreError(
      () => createCard(full, { cardNumber: "6037991234567893" }, context({ randomId: countingIds(20000) })),
      "invalid-input",
      "vault is full",
    );
    const almost = vaultOf(cards.slice(1));
    expect(createCard(almost, { cardNumber: "6037991234567893" }, context({ randomId: countingIds(20000) })).vault.cards).toHaveLength(
      LIMITS.maxCards,
    );
  });
});

describe("single-line members of new content", () => {
  it("createCard and editCard refuse a line break in the holder, at the member", () => {
    expectCoreError(
      () => createCard(vaultOf([]), { cardNumber: "6037991234567893", holderName: "Ali\nIBAN: IR1" }, context()),
      "invalid-input",
      "holderName holds a control character or line break (at holderName)",
      "holderName",
    );
    const { vault, card } = withCard();
    expectCoreError(
      () => editCard(vault, card.id, { displayName: "a\u2028b" }, context()),
      "invalid-input",
      "displayName holds a control character or line break (at displayName)",
      "displayName",
    );
  });

  it("editCard judges only what it is given, so a card stored with such a name can still be edited", () => {
    const stored = record({ id: idFor(1), holderName: "Ali\nx" });
    const edited = editCard(deepFreeze(vaultOf([stored])), idFor(1), { notes: "changed" }, context({ now: NOW }));
    expect(edited.cards[0]).toMatchObject({ holderName: "Ali\nx", notes: "changed" });
  });
});

describe("editCard", () => {
  it("returns the same document when the input changes nothing", () => {
    const { vault, card } = withCard({ displayName: "Salary", tags: ["Work"] });
    expect(editCard(vault, card.id, { cardNumber: "6037 9912 3456 7893", displayName: "Salary  ", tags: ["#Work"] }, context())).toBe(
      vault,
    );
  });

  it("makes a successor that supersedes the current version and keeps unknown members", () => {
    const original = record({ id: idFor(1), futureMember: { keep: true }, rev: { [B]: 3 } });
    const vault = deepFreeze(vaultOf([original]));
    const edited = editCard(vault, idFor(1), { notes: "changed" }, context({ now: NOW }));
    const [card] = edited.cards;
    expect(card).toMatchObject({
      notes: "changed",
      futureMember: { keep: true },
      rev: { [A]: 1, [B]: 3 },
      createdAt: original.createdAt,
      updatedAt: NOW,
    });
    expect(compareRevisions(original.rev, card.rev)).toBe("before");
    expect(edited.conflicts).toEqual([]);
  });

  it("stays one millisecond ahead of a clock that runs behind", () => {
    const { vault, card } = withCard({}, context({ now: NOW }));
    const behind = context({ now: NOW - 3_600_000 });
    const once = editCard(vault, card.id, { notes: "1" }, behind);
    const twice = editCard(once, card.id, { notes: "2" }, behind);
    expect(findCard(once, card.id)!.updatedAt).toBe(NOW + 1);
    expect(findCard(twice, card.id)!.updatedAt).toBe(NOW + 2);
  });

  it("drops a legacy expiry text once the expiry is set or cleared", () => {
    const migrated = deepFreeze(vaultOf([record({ id: idFor(1), legacy: { id: "L1", expDate: "soon" }, expiry: null })]));
    expect(findCard(editCard(migrated, idFor(1), { expiry: null }, context()), idFor(1))!.legacy).toEqual({ id: "L1" });
    expect(findCard(editCard(migrated, idFor(1), { notes: "x" }, context()), idFor(1))!.legacy).toEqual({ id: "L1", expDate: "soon" });
  });

  it("refuses missing, deleted and conflicted cards", () => {
    const { vault, card } = withCard();
    expectCoreError(() => editCard(vault, idFor(9), {}, context()), "not-found", "no such card");
    const { vault: deleted } = deleteCard(vault, card.id, context());
    expectCoreError(() => editCard(deleted, card.id, {}, context()), "not-found", "card is deleted");
    const both = conflicted((v, id) => editCard(v, id, { displayName: "theirs" }, context({ replicaId: B })));
    expectCoreError(() => editCard(both.vault, both.id, {}, context()), "conflict-pending", "resolve the conflict on this card first");
    expectCoreError(() => deleteCard(both.vault, both.id, context()), "conflict-pending", "resolve the conflict on this card first");
  });
});

describe("deleteCard and restoreCard", () => {
  it("leaves a tombstone without content or unknown members and hands back the removed version", () => {
    const live = record({ id: idFor(1), legacy: { id: "L1", expDate: "soon" }, futureMember: 1, pinned: true });
    const vault = deepFreeze(vaultOf([live]));
    const { vault: after, removed } = deleteCard(vault, idFor(1), context());
    const [dead] = after.cards;
    expect(dead).toEqual({
      id: idFor(1),
      rev: { [A]: 2 },
      createdAt: live.createdAt,
      updatedAt: NOW,
      deleted: true,
      legacy: { id: "L1" },
      ...EMPTY_FIELDS,
    });
    expect(removed).toEqual(live);
    expect(removed).not.toBe(vault.cards[0]);
    expect(liveCards(after)).toEqual([]);
    expectCoreError(() => deleteCard(after, idFor(1), context()), "not-found", "card is already deleted");
  });

  it("brings the removed version back as a successor of the tombstone", () => {
    const live = record({ id: idFor(1), legacy: { id: "L1", expDate: "soon" }, futureMember: 1 });
    const { vault: after, removed } = deleteCard(deepFreeze(vaultOf([live])), idFor(1), context({ now: NOW }));
    const restored = restoreCard(deepFreeze(after), deepFreeze(removed), context({ now: NOW - 5 }));
    const [card] = restored.cards;
    expect(card).toEqual({ ...live, rev: { [A]: 3 }, updatedAt: NOW + 1 });
    expectCoreError(() => restoreCard(restored, removed, context()), "invalid-input", "card is not deleted");
  });

  it("refuses an undo with a version the deletion did not follow, or of a conflicted card", () => {
    const { vault, card } = withCard();
    const { vault: deleted, removed } = deleteCard(vault, card.id, context());
    for (const rev of [{ [B]: 1 }, deleted.cards[0].rev]) {
      expectCoreError(
        () => restoreCard(deleted, { ...removed, rev }, context()),
        "invalid-input",
        "snapshot does not precede this deletion",
      );
    }
    // An edit made elsewhere concurrently with the deletion makes the card conflicted.
    const concurrent = editCard(vault, card.id, { notes: "theirs" }, context({ replicaId: B }));
    const merged = vaultOf([...deleted.cards, ...concurrent.cards]);
    expectCoreError(() => restoreCard(merged, removed, context()), "conflict-pending", "resolve the conflict on this card first");
  });

  it("refuses a removed version that is not a record", () => {
    const { vault } = withCard();
    expectCoreError(
      () => restoreCard(vault, { id: idFor(1) } as never, context()),
      "malformed-record",
      "revision must be an object (at removed.rev)",
      "removed.rev",
    );
  });

  it("makes tombstones on request", () => {
    const version = deepFreeze(record({ legacy: { id: "L9", expDate: "x" }, extra: 1 }));
    expect(makeTombstone(version, { [B]: 1 }, context({ now: 5 }), 3)).toEqual({
      id: version.id,
      rev: { [B]: 1 },
      createdAt: 3,
      updatedAt: version.updatedAt + 1,
      deleted: true,
      legacy: { id: "L9" },
      ...EMPTY_FIELDS,
    });
  });
});

describe("conflicts", () => {
  it("lists each conflicted card with its display version first and its kind", () => {
    const edits = conflicted((v, id) => editCard(v, id, { displayName: "theirs" }, context({ replicaId: B, now: NOW + 20 })));
    const [entry] = listConflicts(edits.vault);
    expect(entry.kind).toBe("edit-edit");
    expect(entry.versions.map((v) => v.displayName)).toEqual(["theirs", "mine"]);
    expect(entry.versions[0]).not.toBe(edits.vault.cards[0]);
    expect(isConflicted(edits.vault, edits.id)).toBe(true);
    const deleteEdit = conflicted((v, id) => deleteCard(v, id, context({ replicaId: B, now: NOW + 99 })).vault);
    expect(listConflicts(deleteEdit.vault)).toEqual([expect.objectContaining({ id: deleteEdit.id, kind: "delete-edit" })]);
    expect(deleteEdit.vault.cards[0].displayName).toBe("mine");
    expect(listConflicts(withCard().vault)).toEqual([]);
  });

  it("keeping the live version of a delete-edit conflict writes a live card that supersedes the tombstone", () => {
    const { vault, id } = conflicted((v, cardId) => deleteCard(v, cardId, context({ replicaId: B, now: NOW + 99 })).vault);
    const versions = allVersions(vault, id);
    const live = versions.find((v) => !v.deleted)!;
    const resolved = resolveConflict(
      vault,
      id,
      { kind: "keep", version: deepFreeze(structuredClone(live)), patch: { notes: "after" } },
      context({ now: NOW }),
    );
    const [card] = resolved.cards;
    expect(resolved.conflicts).toEqual([]);
    expect(card).toMatchObject({ deleted: false, displayName: "mine", notes: "after", updatedAt: NOW + 100 });
    for (const version of versions) expect(compareRevisions(version.rev, card.rev)).toBe("before");
    expect(card.createdAt).toBe(Math.min(...versions.map((v) => v.createdAt)));
  });

  it("keeping the tombstone, or deleting, writes a fresh tombstone", () => {
    const { vault, id } = conflicted((v, cardId) => deleteCard(v, cardId, context({ replicaId: B, now: NOW + 99 })).vault);
    const dead = allVersions(vault, id).find((v) => v.deleted)!;
    const kept = resolveConflict(vault, id, { kind: "keep", version: dead }, context());
    const deleted = resolveConflict(vault, id, { kind: "delete" }, context());
    expect(canonicalJson(kept)).toBe(canonicalJson(deleted));
    expect(kept.cards[0]).toMatchObject({ deleted: true, rev: { [A]: 3, [B]: 1 }, updatedAt: NOW + 100 });
    expect(kept.conflicts).toEqual([]);
  });

  it("takes the legacy link from the first version that has one", () => {
    const one = record({ id: idFor(1), rev: { [A]: 1 }, legacy: null, notes: "a" });
    const two = record({ id: idFor(1), rev: { [B]: 1 }, legacy: { id: "L1", expDate: "x" }, notes: "b", updatedAt: 1 });
    const vault = deepFreeze(vaultOf([one, two]));
    expect(resolveConflict(vault, idFor(1), { kind: "delete" }, context()).cards[0].legacy).toEqual({ id: "L1" });
    const keep = resolveConflict(vault, idFor(1), { kind: "keep", version: one, patch: { expiry: null } }, context());
    expect(keep.cards[0].legacy).toBeNull();
    const keepTwo = resolveConflict(vault, idFor(1), { kind: "keep", version: two, patch: { expiry: null } }, context());
    expect(keepTwo.cards[0].legacy).toEqual({ id: "L1" });
  });

  it("refuses a version that is not the card's and a missing card", () => {
    const { vault, id } = conflicted((v, cardId) => editCard(v, cardId, { displayName: "theirs" }, context({ replicaId: B })));
    expectCoreError(
      () => resolveConflict(vault, id, { kind: "keep", version: record() }, context()),
      "invalid-input",
      "version is not one of this card\u2019s versions",
    );
    expectCoreError(() => resolveConflict(vault, idFor(77), { kind: "delete" }, context()), "not-found", "no such card");
    expectCoreError(
      () => resolveConflict(vault, id, { kind: "merge" } as never, context()),
      "invalid-input",
      "resolution must be keep or delete",
    );
  });
});

describe("replacing a card's versions", () => {
  it("walks a canonical document to the same result as grouping and assembling it", () => {
    fc.assert(
      fc.property(
        vaultArb,
        cardIdArb,
        fc.array(recordArb, { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        (vault, id, replacement, scramble) => {
          const versions = replacement.map((r) => ({ ...r, id }));
          const input = deepFreeze(scramble ? { ...vault, cards: [...vault.cards].reverse() } : vault);
          const groups = groupVersions([...input.cards, ...input.conflicts].filter((r) => r.id !== id));
          groups.set(id, versions);
          expect(canonicalJson(replaceVersions(input, id, versions))).toBe(
            canonicalJson(assembleVault(VAULT_ID, groups, vaultExtras(input))),
          );
        },
      ),
    );
  });
});

describe("operations as a whole", () => {
  type Step =
    | { op: "create"; fields: object }
    | { op: "edit"; pick: number; fields: object }
    | { op: "delete"; pick: number }
    | { op: "restore"; pick: number }
    | { op: "resolve"; pick: number; keep: number };

  const step: fc.Arbitrary<Step> = fc.oneof(
    fieldsArb.map((fields) => ({ op: "create" as const, fields })),
    fc.record({
      op: fc.constant("edit" as const),
      pick: fc.nat(),
      fields: fieldsArb.chain((f) => fc.subarray(Object.entries(f)).map(Object.fromEntries)),
    }),
    fc.record({ op: fc.constant("delete" as const), pick: fc.nat() }),
    fc.record({ op: fc.constant("restore" as const), pick: fc.nat() }),
    fc.record({ op: fc.constant("resolve" as const), pick: fc.nat(), keep: fc.nat() }),
  );

  it("never changes an input and always returns a valid document that survives serialization", () => {
    fc.assert(
      fc.property(vaultArb, fc.array(step, { maxLength: 12 }), fc.constantFrom(A, B), (start, steps, replicaId) => {
        let vault = deepFreeze(start);
        const removed: CardRecord[] = [];
        const ctx = (i: number) => context({ replicaId, now: NOW + i * 1000, randomId: countingIds(5000 + i) });
        steps.forEach((s, i) => {
          const ids = vault.cards.map((c) => c.id);
          const id = ids.length ? ids[("pick" in s ? s.pick : 0) % ids.length] : idFor(1);
          let next: VaultDocument = vault;
          try {
            if (s.op === "create") next = createCard(vault, s.fields, ctx(i)).vault;
            if (s.op === "edit") next = editCard(vault, id, s.fields, ctx(i));
            if (s.op === "delete") {
              const result = deleteCard(vault, id, ctx(i));
              removed.push(deepFreeze(result.removed));
              next = result.vault;
            }
            if (s.op === "restore" && removed.length) next = restoreCard(vault, removed[s.pick % removed.length], ctx(i));
            if (s.op === "resolve") {
              const versions = allVersions(vault, id);
              const version = versions[s.keep % versions.length];
              next = resolveConflict(vault, id, s.keep % 3 === 0 ? { kind: "delete" } : { kind: "keep", version }, ctx(i));
            }
          } catch (error) {
            expect((error as Error).name).toBe("CoreError");
            return;
          }
          const text = serializeVault(next);
          expect(canonicalJson(validateVault(next))).toBe(canonicalJson(next));
          const reading = readVault(text);
          expect(reading.status === "ok" && canonicalJson(reading.vault)).toBe(text);
          vault = deepFreeze(next);
        });
      }),
      { numRuns: 150 },
    );
  });
});

describe("writes hold the records they leave unchanged in common with their input", () => {
  const frozenThrough = (value: unknown): boolean =>
    typeof value !== "object" || value === null || (Object.isFrozen(value) && Object.values(value).every(frozenThrough));

  /** A freshly read document, as the store has one: nothing in it frozen. */
  function readBack(count: number): VaultDocument {
    const records = Array.from({ length: count }, (_, i) =>
      record({ id: idFor(i + 1), tags: ["t"], expiry: { calendar: "jalali", year: 1405, month: 1 } }),
    );
    const reading = readVault(serializeVault(vaultOf(records)));
    if (reading.status !== "ok") throw new Error(reading.status);
    return reading.vault;
  }

  test.each([
    [
      "createCard",
      (doc: VaultDocument) => createCard(doc, { cardNumber: "6037991234567893" }, context({ randomId: countingIds(900) })).vault,
    ],
    ["editCard", (doc: VaultDocument) => editCard(doc, idFor(2), { notes: "changed" }, context({ now: NOW }))],
    ["deleteCard", (doc: VaultDocument) => deleteCard(doc, idFor(2), context({ now: NOW })).vault],
  ])("%s: the others are the same objects, frozen through, and the input reads as before", (_name, write) => {
    const input = readBack(4);
    const before = canonicalJson(input);
    const output = write(input);
    expect(canonicalJson(input)).toBe(before);
    for (const card of output.cards) {
      expect(frozenThrough(card)).toBe(true);
      const old = input.cards.find((c) => c.id === card.id);
      if (old && card.id !== idFor(2)) expect(card).toBe(old);
      if (card.id === idFor(2) && _name !== "createCard") expect(card).not.toBe(old);
    }
    // Neither document can change the other through what they hold in common.
    const shared = output.cards.find((c) => c.id === idFor(1))!;
    expect(() => {
      (shared as { notes: string }).notes = "changed";
    }).toThrow(TypeError);
    expect(() => shared.tags.push("x")).toThrow(TypeError);
    expect(canonicalJson(input)).toBe(before);
  });

  test("the new version is a copy in canonical order, not the caller's object", () => {
    const input = readBack(2);
    const given = record({ id: idFor(1), notes: "mine", extra: { nested: [1] } });
    const output = replaceVersions(input, idFor(1), [given]);
    const placed = findCard(output, idFor(1))!;
    expect(placed).not.toBe(given);
    expect(placed).toEqual(given);
    expect(Object.isFrozen(given)).toBe(false);
    expect(Object.keys(placed)).toEqual(Object.keys(placed).sort());
    expect(JSON.stringify(output)).toBe(serializeVault(output));
  });

  test("a chain of writes serializes exactly as the same writes on documents read afresh", () => {
    let shared = readBack(3);
    let fresh = readBack(3);
    const reread = (doc: VaultDocument) => {
      const r = readVault(serializeVault(doc));
      if (r.status !== "ok") throw new Error(r.status);
      return r.vault;
    };
    for (let i = 0; i < 5; i++) {
      const ctx = () => context({ now: NOW + i, randomId: countingIds(500 + i) });
      shared = createCard(shared, { cardNumber: "6037991234567893", notes: `n${i}` }, ctx()).vault;
      fresh = reread(createCard(fresh, { cardNumber: "6037991234567893", notes: `n${i}` }, ctx()).vault);
      shared = editCard(shared, idFor(1), { notes: `e${i}` }, ctx());
      fresh = reread(editCard(fresh, idFor(1), { notes: `e${i}` }, ctx()));
    }
    expect(serializeVault(shared)).toBe(serializeVault(fresh));
  });
});
