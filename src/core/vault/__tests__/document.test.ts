import fc from "fast-check";
import {
  type CardRecord,
  CoreError,
  LIMITS,
  MAX_CARD_VERSIONS,
  assembleVault,
  assertWritable,
  canonicalJson,
  cloneJson,
  compareForDisplay,
  createVault,
  groupVersions,
  maximalVersions,
  pickDisplay,
  readVault,
  serializeVault,
  validateVault,
  vaultExtras,
} from "..";
import {
  REPLICA_A as A,
  REPLICA_B as B,
  VAULT_ID,
  coreErrorOf,
  countingIds,
  deepFreeze,
  expectCoreError,
  extrasArb,
  idFor,
  record,
  recordArb,
  safeJsonArb,
  tombstone,
  vaultArb,
  vaultOf,
} from "./helpers";

const doc = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  schema: 2,
  vaultId: VAULT_ID,
  cards: [],
  conflicts: [],
  ...overrides,
});
const card = (n: number, overrides: Partial<CardRecord> = {}) => record({ id: idFor(n), ...overrides });

describe("createVault", () => {
  it("makes an empty schema-2 document under a fresh id", () => {
    expect(createVault(() => VAULT_ID)).toEqual({ schema: 2, vaultId: VAULT_ID, cards: [], conflicts: [] });
    expectCoreError(() => createVault(() => "not-a-uuid"), "invalid-id", "randomId() must return a lowercase UUID v4");
  });
});

describe("validateVault", () => {
  const concurrent = [card(1, { rev: { [A]: 1 } }), card(1, { rev: { [B]: 1 }, notes: "other" })];

  it.each([
    ["unsafe data", doc({ extra: [Infinity] }), "malformed-vault", "value is not plain JSON data", undefined],
    [
      "unsafe data in a record",
      doc({ cards: [{ ...card(1), x: undefined }] }),
      "malformed-vault",
      "value is not plain JSON data",
      undefined,
    ],
    ["a forbidden name", JSON.parse('{"schema":2,"__proto__":{}}'), "malformed-vault", "value has a forbidden member name", undefined],
    ["an array", [], "malformed-vault", "vault must be a JSON object", undefined],
    ["a schema given as text", doc({ schema: "2" }), "malformed-vault", "schema must be a positive integer", "schema"],
    ["schema 0", doc({ schema: 0 }), "malformed-vault", "schema must be a positive integer", "schema"],
    ["schema 1", doc({ schema: 1 }), "unsupported-schema", "expected schema 2", "schema"],
    ["schema 3", doc({ schema: 3 }), "unsupported-schema", "expected schema 2", "schema"],
    [
      "an upper-case vault id",
      doc({ vaultId: VAULT_ID.toUpperCase() }),
      "malformed-vault",
      "vaultId must be a lowercase UUID v4",
      "vaultId",
    ],
    ["cards not an array", doc({ cards: {} }), "malformed-vault", "cards must be an array", "cards"],
    ["conflicts missing", (({ conflicts, ...rest }) => rest)(doc()), "malformed-vault", "conflicts must be an array", "conflicts"],
    ["a bad record", doc({ cards: [card(1), card(2, { cvv2: "x" })] }), "malformed-record", "cvv2 must be up to 4 digits", "cards[1].cvv2"],
    ["a bad conflict record", doc({ cards: [card(1)], conflicts: [7] }), "malformed-record", "card must be an object", "conflicts[0]"],
    ["the same version twice", doc({ cards: [card(1), card(1)] }), "duplicate-record", "the same card version appears twice", "cards[1]"],
    [
      "a card id twice",
      doc({ cards: [card(1), card(1, { notes: "x" })] }),
      "duplicate-record",
      "card id listed twice in cards",
      "cards[1]",
    ],
    [
      "a display version repeated as conflict",
      doc({ cards: [card(1)], conflicts: [card(1)] }),
      "duplicate-record",
      "the same card version appears twice",
      "conflicts[0]",
    ],
    [
      "a conflict without its card",
      doc({ cards: [card(1)], conflicts: [card(2)] }),
      "malformed-vault",
      "conflict version has no card in cards",
      "conflicts[0]",
    ],
    [
      "a version with a later edit of it",
      doc({ cards: [card(2), card(1, { rev: { [A]: 1 } })], conflicts: [card(1, { rev: { [A]: 2 }, notes: "later" })] }),
      "malformed-vault",
      "a stored version is superseded by another stored version",
      `cards[id=${idFor(1)}]`,
    ],
  ])("refuses %s", (_, value, code, message, path) => {
    expectCoreError(() => validateVault(value), code as never, path ? `${message} (at ${path})` : message, path);
  });

  it("accepts concurrent versions, a tombstone-only card, and keeps extras", () => {
    const value = doc({ cards: [concurrent[0], tombstone({ id: idFor(2) })], conflicts: [concurrent[1]], zExtra: { keep: [1, "x"] } });
    const result = validateVault(deepFreeze(value));
    expect(result.cards.map((c) => c.id)).toEqual([idFor(1), idFor(2)]);
    expect(result.conflicts).toHaveLength(1);
    expect(result.zExtra).toEqual({ keep: [1, "x"] });
    expect(result.zExtra).not.toBe(value.zExtra);
  });

  it("puts the right display version in cards, exchanging it with a conflict when needed", () => {
    const older = card(1, { rev: { [A]: 1 }, updatedAt: 10 });
    const newer = card(1, { rev: { [B]: 1 }, updatedAt: 20, notes: "newer" });
    const result = validateVault(doc({ cards: [older], conflicts: [newer] }));
    expect(result.cards).toEqual([newer]);
    expect(result.conflicts).toEqual([older]);
  });

  it("checks the record count before any record", () => {
    expectCoreError(
      () => validateVault(doc({ cards: new Array(15000).fill(0), conflicts: new Array(5001).fill(0) })),
      "malformed-vault",
      "too many records (at cards)",
      "cards",
    );
  });

  it("allows 10000 cards and refuses 10001", () => {
    const cards = Array.from({ length: LIMITS.maxCards + 1 }, (_, i) => card(i + 1));
    cards.sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(validateVault(doc({ cards: cards.slice(0, LIMITS.maxCards) })).cards).toHaveLength(LIMITS.maxCards);
    expectCoreError(() => validateVault(doc({ cards })), "malformed-vault", "too many cards (at cards)", "cards");
  });

  describe("versions of one card", () => {
    /** n pairwise concurrent versions of one card, each written by a replica of its own. */
    const concurrent = (n: number) => Array.from({ length: n }, (_, i) => tombstone({ id: idFor(1), rev: { [idFor(i + 1)]: 1 } }));
    const split = (versions: CardRecord[]) => doc({ cards: versions.slice(0, 1), conflicts: versions.slice(1) });

    it("keeps as many concurrent versions as a revision can name replicas", () => {
      const result = validateVault(split(concurrent(MAX_CARD_VERSIONS)));
      expect([result.cards.length, result.conflicts.length]).toEqual([1, MAX_CARD_VERSIONS - 1]);
    });

    it.each([MAX_CARD_VERSIONS + 1, 2 * LIMITS.maxCards])("refuses %i before comparing their revisions", (n) => {
      const versions = concurrent(n);
      const message = `too many versions of one card (at cards[id=${idFor(1)}])`;
      expectCoreError(() => validateVault(split(versions)), "malformed-vault", message, `cards[id=${idFor(1)}]`);
      expect(coreErrorOf(() => readVault(JSON.stringify(split(versions)))).message).toBe(message);
    });
  });

  it("counts tombstones toward the card limit", () => {
    const cards = Array.from({ length: LIMITS.maxCards + 1 }, (_, i) => tombstone({ id: idFor(i + 1) }));
    expect(coreErrorOf(() => validateVault(doc({ cards }))).message).toBe("too many cards (at cards)");
  });
});

describe("display choice", () => {
  const live = card(1, { rev: { [A]: 1 }, updatedAt: 5 });
  const dead = tombstone({ id: idFor(1), rev: { [B]: 1 }, updatedAt: 99 });

  it("ranks a live version above a tombstone whatever the times", () => {
    expect(pickDisplay([dead, live])).toBe(live);
    const vault = vaultOf([dead, live]);
    expect(vault.cards).toEqual([live]);
    expect(vault.conflicts).toEqual([dead]);
  });

  it("lists a card whose only version is a tombstone in cards", () => {
    expect(vaultOf([dead]).cards).toEqual([dead]);
  });

  it("breaks equal times by the greater canonical text, whatever the input order", () => {
    const x = card(1, { rev: { [A]: 1 }, notes: "a" });
    const y = card(1, { rev: { [B]: 1 }, notes: "b" });
    const greater = canonicalJson(x) > canonicalJson(y) ? x : y;
    expect(pickDisplay([x, y])).toBe(greater);
    expect(pickDisplay([y, x])).toBe(greater);
    expect(Math.sign(compareForDisplay(x, y))).toBe(greater === x ? 1 : -1);
    expect(compareForDisplay(x, x)).toBe(0);
  });

  it("refuses an empty list", () => {
    expectCoreError(() => pickDisplay([]), "invalid-input", "no versions to choose from");
  });
});

describe("maximalVersions and assembly", () => {
  it("drops duplicates and superseded versions and sorts the rest by canonical text", () => {
    const base = card(1, { rev: { [A]: 1 } });
    const edit = card(1, { rev: { [A]: 2 }, notes: "edit" });
    const other = card(1, { rev: { [B]: 1 }, notes: "other" });
    const twin = card(1, { rev: { [B]: 1 }, notes: "twin" }); // equal revision, different content: both stay
    const result = maximalVersions([base, edit, cloneJson(edit), other, twin, base]);
    expect(result.map(canonicalJson)).toEqual([edit, other, twin].map(canonicalJson).sort());
  });

  it("finds duplicates among many versions of one card", () => {
    const versions = Array.from({ length: 12 }, (_, i) => card(1, { rev: { [i % 2 ? A : B]: 1 }, notes: `n${i % 4}` }));
    expect(maximalVersions(versions)).toHaveLength(4);
  });

  it("copies whatever records it is given into documents that share nothing with them", () => {
    const odd = fc.record({
      member: fc.constantFrom("expiry", "legacy", "tags", "rev", "notes", "order"),
      value: safeJsonArb(3),
    });
    fc.assert(
      fc.property(recordArb, odd, (valid, { member, value }) => {
        const input = deepFreeze({ ...valid, [member]: value });
        const [copy] = assembleVault(VAULT_ID, groupVersions([input]), {}).cards;
        expect(copy).toEqual(input);
        const parts = (v: unknown, out: unknown[] = []): unknown[] => {
          if (typeof v === "object" && v !== null) {
            out.push(v);
            Object.values(v).forEach((inner) => parts(inner, out));
          }
          return out;
        };
        const original = new Set(parts(input));
        for (const part of parts(copy)) expect(original.has(part)).toBe(false);
      }),
    );
  });

  it("keeps a later edit alone where validation refuses the pair", () => {
    const base = card(1, { rev: { [A]: 1 } });
    const edit = card(1, { rev: { [A]: 2 }, notes: "edit" });
    expect(vaultOf([base, edit]).cards).toEqual([edit]);
    expect(coreErrorOf(() => validateVault(doc({ cards: [base], conflicts: [edit] }))).message).toMatch(/superseded/);
  });

  it("groups versions by card id in the order met", () => {
    const groups = groupVersions([card(2), card(1), card(2, { notes: "x" })]);
    expect([...groups.keys()]).toEqual([idFor(2), idFor(1)]);
    expect(groups.get(idFor(2))!.map((r) => r.notes)).toEqual([record().notes, "x"]);
  });

  it("is idempotent and independent of input order", () => {
    fc.assert(
      fc.property(fc.array(recordArb, { maxLength: 12 }), extrasArb, fc.infiniteStream(fc.nat()), (records, extras, ranks) => {
        deepFreeze(records);
        const assembled = assembleVault(VAULT_ID, groupVersions(records), extras);
        const shuffled = records
          .map((r) => ({ r, k: ranks.next().value }))
          .sort((p, q) => p.k - q.k)
          .map((p) => p.r);
        expect(canonicalJson(assembleVault(VAULT_ID, groupVersions(shuffled), extras))).toBe(canonicalJson(assembled));
        const again = assembleVault(VAULT_ID, groupVersions([...assembled.cards, ...assembled.conflicts]), vaultExtras(assembled));
        expect(canonicalJson(again)).toBe(canonicalJson(assembled));
        expect(canonicalJson(validateVault(assembled))).toBe(canonicalJson(assembled));
      }),
    );
  });

  it("builds documents that JSON.stringify already writes canonically", () => {
    fc.assert(
      fc.property(vaultArb, (vault) => {
        const indexNames = /"\d+":/.test(JSON.stringify(vault));
        if (!indexNames) expect(JSON.stringify(vault)).toBe(canonicalJson(vault));
      }),
    );
  });
});

describe("serializeVault and readVault", () => {
  it("round-trips every valid document unchanged, extras included", () => {
    fc.assert(
      fc.property(vaultArb, (vault) => {
        deepFreeze(vault);
        const text = serializeVault(vault);
        expect(text).toBe(canonicalJson(validateVault(vault)));
        const reading = readVault(text);
        expect(reading.status).toBe("ok");
        if (reading.status === "ok") expect(canonicalJson(reading.vault)).toBe(text);
        const parsed = readVault(JSON.parse(text));
        if (parsed.status === "ok") expect(canonicalJson(parsed.vault)).toBe(text);
        const handedOver = readVault(JSON.parse(text), true);
        if (handedOver.status === "ok") expect(canonicalJson(handedOver.vault)).toBe(text);
      }),
    );
  });

  it("takes the records of a value parsed for it as they are, and copies those of a value its caller keeps", () => {
    const text = serializeVault(doc({ cards: [card(1)] }));
    const kept = JSON.parse(text) as { cards: unknown[] };
    const copied = readVault(kept);
    expect(copied.status === "ok" && copied.vault.cards[0]).not.toBe(kept.cards[0]);
    const handed = JSON.parse(text) as { cards: unknown[] };
    const taken = readVault(handed, true);
    expect(taken.status === "ok" && taken.vault.cards[0]).toBe(handed.cards[0]);
  });

  it("writes the canonical text for documents whose members are out of order", () => {
    const scrambled = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(scrambled)
        : typeof value === "object" && value !== null
          ? Object.fromEntries(
              Object.entries(value)
                .reverse()
                .map(([k, v]) => [k, scrambled(v)]),
            )
          : value;
    fc.assert(
      fc.property(vaultArb, (vault) => {
        const text = serializeVault(vault);
        expect(serializeVault(scrambled(vault))).toBe(text);
        const reading = readVault(JSON.stringify(scrambled(vault)));
        expect(reading.status === "ok" && canonicalJson(reading.vault)).toBe(text);
        if (!/"\d+":/.test(text)) expect(reading.status === "ok" && JSON.stringify(reading.vault)).toBe(text);
      }),
    );
  });

  it("refuses to write a document of another schema", () => {
    expectCoreError(
      () => serializeVault(doc({ schema: 3 })),
      "unsupported-schema",
      "vault schema 3 is newer than this app; refusing to write",
    );
    expectCoreError(() => serializeVault(doc({ schema: 1 })), "unsupported-schema", "upgrade the vault before writing");
    expectCoreError(() => assertWritable("{}"), "malformed-vault", "vault must be a JSON object");
    expect(() => assertWritable(doc())).not.toThrow();
  });

  it("refuses to write a document that breaks an invariant", () => {
    const a = card(1, { rev: { [A]: 1 } });
    expectCoreError(
      () => serializeVault(doc({ cards: [a], conflicts: [card(1, { rev: { [A]: 2 }, notes: "x" })] })),
      "malformed-vault",
      `a stored version is superseded by another stored version (at cards[id=${idFor(1)}])`,
      `cards[id=${idFor(1)}]`,
    );
  });

  it.each([
    ["text that is not JSON", "{schema: 2}", "vault is not valid JSON", undefined],
    ["a parsed __proto__", '{"schema":2,"cards":[{"__proto__":{}}]}', "vault contains unsafe or non-JSON data", undefined],
    ["deep nesting", `{"schema":2,"x":${"[".repeat(100)}${"]".repeat(100)}}`, "vault contains unsafe or non-JSON data", undefined],
    ["a JSON array", "[]", "vault must be a JSON object", undefined],
    ["a schema given as text", '{"schema":"2"}', "schema must be a positive integer", "schema"],
    ["a missing schema", "{}", "schema must be a positive integer", "schema"],
  ])("readVault refuses %s", (_, text, message, path) => {
    expectCoreError(() => readVault(text), "malformed-vault", path ? `${message} (at ${path})` : message, path);
  });

  it("refuses a non-JSON value given as parsed input", () => {
    expectCoreError(() => readVault({ schema: 2, at: new Date(0) }), "malformed-vault", "vault contains unsafe or non-JSON data");
  });

  it("reports a later schema as newer without reading on", () => {
    expect(readVault('{"schema":3,"cards":"anything"}')).toEqual({ status: "newer", schema: 3 });
  });

  it("hands a schema-1 document over as a copy", () => {
    const old = deepFreeze({ schema: 1, cards: [{ id: idFor(1) }], note: "x" });
    const reading = readVault(old);
    expect(reading).toEqual({ status: "legacy-v1", raw: old });
    expect(reading.status === "legacy-v1" && reading.raw).not.toBe(old);
  });

  it("gives a CoreError or a valid document for any input (fuzz)", () => {
    const nearlyValid = fc
      .tuple(vaultArb, fc.constantFrom("schema", "vaultId", "cards", "conflicts", "extra"), fc.jsonValue({ maxDepth: 3 }))
      .map(([vault, member, value]) => ({ ...vault, [member]: value }));
    const withBadRecord = fc
      .tuple(vaultArb, fc.jsonValue({ maxDepth: 3 }))
      .map(([vault, value]) => ({ ...vault, cards: [...vault.cards, value] }));
    const input = fc.oneof(
      fc.jsonValue(),
      fc.anything(),
      nearlyValid,
      withBadRecord,
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(input, (value) => {
        try {
          const reading = readVault(value);
          if (reading.status === "ok") expect(canonicalJson(validateVault(reading.vault))).toBe(canonicalJson(reading.vault));
        } catch (error) {
          expect(error).toBeInstanceOf(CoreError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("vaultExtras", () => {
  it("copies the members other than the document's own four", () => {
    const vault = deepFreeze(vaultOf([card(1)], { settings: { a: 1 }, meta: "m" }));
    const extras = vaultExtras(vault);
    expect(extras).toEqual({ settings: { a: 1 }, meta: "m" });
    expect(extras.settings).not.toBe(vault.settings);
  });
});

describe("ids of new vaults", () => {
  it("come from the given source", () => {
    const source = countingIds(7);
    expect(createVault(source).vaultId).toBe(idFor(7));
  });
});
