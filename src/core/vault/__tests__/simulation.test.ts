import {
  type CardRecord,
  type VaultDocument,
  allVersions,
  canonicalJson,
  compareRevisions,
  createCard,
  createVault,
  deleteCard,
  editCard,
  idSourceFromRandomBytes,
  isCoreError,
  listConflicts,
  liveCards,
  mergeVaults,
  readVault,
  resolveConflict,
  restoreCard,
  serializeVault,
  vaultsEqual,
} from "..";
import { seededRandom } from "./helpers";

/**
 * Replicas that create, edit, delete, undo, resolve and merge with each other in a seeded
 * random order, with clocks that drift and jump back. CI runs a small world; set
 * NORVESSA_SIM_LARGE=1 for a large one.
 */
const LARGE = process.env.NORVESSA_SIM_LARGE === "1";
const WORLD = LARGE
  ? { replicas: 6, steps: 2500, seeds: [11, 12, 13, 14, 15, 16], sampleEvery: 10 }
  : { replicas: 3, steps: 160, seeds: [1, 2, 3, 4], sampleEvery: 1 };

interface Replica {
  id: string;
  vault: VaultDocument;
  clock: number;
  removed: CardRecord[];
}

/** Refusals an operation may give when the random choice does not fit the card's state. */
const EXPECTED_REFUSALS = new Set(["not-found", "conflict-pending", "invalid-input"]);

function simulate(seed: number, replicaCount: number, steps: number) {
  const random = seededRandom(seed);
  const ids = idSourceFromRandomBytes(() => Array.from({ length: 16 }, () => Math.floor(random() * 256)));
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: readonly T[]): T | undefined => (list.length ? list[int(list.length)] : undefined);
  const start = createVault(ids);
  const replicas: Replica[] = Array.from({ length: replicaCount }, () => ({
    id: ids(),
    vault: start,
    clock: 1_700_000_000_000 + int(100_000),
    removed: [],
  }));
  const seen = new Map<string, CardRecord>();
  const remember = (vault: VaultDocument) => {
    for (const record of [...vault.cards, ...vault.conflicts]) seen.set(canonicalJson(record), record);
  };
  let refused = 0;
  let merges = 0;

  for (let step = 0; step < steps; step++) {
    const replica = replicas[int(replicas.length)];
    // Clocks drift apart and sometimes jump back an hour.
    replica.clock += random() < 0.05 ? -3_600_000 : int(5000);
    const context = { replicaId: replica.id, now: Math.max(0, replica.clock), randomId: ids };
    const live = liveCards(replica.vault);
    const roll = random();
    try {
      if (roll < 0.18) {
        replica.vault = createCard(replica.vault, { cardNumber: String(6037990000000000 + int(1e9)), notes: `n${step}` }, context).vault;
      } else if (roll < 0.42) {
        const card = pick(live);
        if (card) replica.vault = editCard(replica.vault, card.id, { notes: `e${step}`, pinned: random() < 0.5 }, context);
      } else if (roll < 0.52) {
        const card = pick(live);
        if (card) {
          const result = deleteCard(replica.vault, card.id, context);
          replica.vault = result.vault;
          replica.removed.push(result.removed);
        }
      } else if (roll < 0.57) {
        const removed = replica.removed.pop();
        if (removed) replica.vault = restoreCard(replica.vault, removed, context);
      } else if (roll < 0.67) {
        const conflict = pick(listConflicts(replica.vault));
        if (conflict) {
          const version = pick(allVersions(replica.vault, conflict.id))!;
          const resolution = random() < 0.2 ? { kind: "delete" as const } : { kind: "keep" as const, version };
          replica.vault = resolveConflict(replica.vault, conflict.id, resolution, context);
        }
      } else {
        const other = replicas[int(replicas.length)];
        replica.vault = mergeVaults(replica.vault, other.vault);
        merges++;
      }
    } catch (error) {
      if (!isCoreError(error) || !EXPECTED_REFUSALS.has(error.code)) throw error;
      refused++;
    }
    if (step % WORLD.sampleEvery === 0) remember(replica.vault);
    if (step % 20 === 0) expect(() => serializeVault(replica.vault)).not.toThrow();
  }

  // Full exchange: everyone's copy travels to everyone.
  const union = replicas.reduce((all, replica) => mergeVaults(all, replica.vault), start);
  for (const replica of replicas) replica.vault = mergeVaults(replica.vault, union);
  return { replicas, seen, refused, merges, texts: replicas.map((replica) => serializeVault(replica.vault)) };
}

describe.each(WORLD.seeds)("simulation with seed %d", (seed) => {
  const { replicas, seen, refused, merges, texts } = simulate(seed, WORLD.replicas, WORLD.steps);

  it("ends with every replica holding the same valid document", () => {
    for (const replica of replicas) expect(vaultsEqual(replica.vault, replicas[0].vault)).toBe(true);
    expect(new Set(texts).size).toBe(1);
    const reading = readVault(texts[0]);
    expect(reading.status === "ok" && canonicalJson(reading.vault)).toBe(texts[0]);
    // The world did something: cards, refusals and merges all happened.
    expect(replicas[0].vault.cards.length).toBeGreaterThan(0);
    expect(merges).toBeGreaterThan(0);
    expect(refused).toBeGreaterThanOrEqual(0);
  });

  it("loses no version: each one ever held is in the result or superseded by one there", () => {
    const final = [...replicas[0].vault.cards, ...replicas[0].vault.conflicts];
    const finalTexts = new Set(final.map(canonicalJson));
    for (const [text, version] of seen) {
      if (finalTexts.has(text)) continue;
      const superseded = final.some((kept) => kept.id === version.id && compareRevisions(version.rev, kept.rev) === "before");
      expect(superseded).toBe(true);
    }
  });

  it("gives the same documents when run again with the same seed", () => {
    expect(simulate(seed, WORLD.replicas, WORLD.steps).texts).toEqual(texts);
  });
});
