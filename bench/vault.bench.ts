/**
 * The vault document's serialized form and card creation, against plain JSON.stringify and
 * JSON.parse of the same document measured in the same run.
 */
import { webcrypto } from "node:crypto";
import { type VaultDocument, createCard, idSourceFromRandomBytes, readVault, serializeVault } from "../src/core/vault";
import { medians } from "./fixtures/timing";
import { REPLICA, STORE_LIMIT, buildLargestStorable, buildVault, sealedLength } from "./fixtures/vault";
import type { BenchResult } from "./types";

const ids = idSourceFromRandomBytes(() => webcrypto.getRandomValues(new Uint8Array(16)));
const input = { cardNumber: "6037 9912 3456 7893", displayName: "کارت تازه", holderName: "Sara Ahmadi", cvv2: "123" };

interface Measured {
  label: string;
  cards: number;
  floor: number;
  roundTrip: number;
  serialize: number;
  read: number;
  stringify: number;
  parse: number;
  create: number;
  createOnRead: number;
}

/**
 * createCard on a document just read from its text, as the store makes one for every write:
 * nothing in it has been written to before. Each read is outside the timing; median of the runs.
 */
function createOnFreshReads(createOn: VaultDocument, context: Parameters<typeof createCard>[2]): number {
  const text = serializeVault(createOn);
  const times: number[] = [];
  for (let run = 0; run < 15; run++) {
    const reading = readVault(text);
    if (reading.status !== "ok") throw new Error(reading.status);
    const started = performance.now();
    createCard(reading.vault, input, context);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function measure(label: string, vault: VaultDocument, createOn: VaultDocument = vault): Promise<Measured> {
  const text = serializeVault(vault);
  const context = { replicaId: REPLICA, now: 1_800_000_000_000, randomId: ids };
  const t = await medians([
    ["stringify+parse", () => JSON.parse(JSON.stringify(vault))],
    ["serializeVault+readVault", () => readVault(serializeVault(vault))],
    ["stringify", () => JSON.stringify(vault)],
    ["serializeVault", () => serializeVault(vault)],
    ["parse", () => JSON.parse(text)],
    ["readVault", () => readVault(text)],
    ["createCard", () => createCard(createOn, input, context)],
  ]);
  const createOnRead = createOnFreshReads(createOn, context);
  return {
    label,
    cards: vault.cards.length,
    floor: t["stringify+parse"],
    roundTrip: t["serializeVault+readVault"],
    stringify: t.stringify,
    parse: t.parse,
    serialize: t.serializeVault,
    read: t.readVault,
    create: t.createCard,
    createOnRead,
  };
}

const within = (ms: number, floor: number, times: number) => ({
  floorMs: floor,
  ratio: ms / floor,
  target: `≤ ${times}× floor`,
  ok: ms <= times * floor,
});

function rows(m: Measured, withTargets: boolean): BenchResult[] {
  const of = (ms: number, floor: number) => (withTargets ? within(ms, floor, 3) : { floorMs: floor, ratio: ms / floor });
  return [
    { name: `serializeVault (validate + write), ${m.label}`, ms: m.serialize, floorMs: m.stringify, ratio: m.serialize / m.stringify },
    { name: `readVault (parse + validate), ${m.label}`, ms: m.read, floorMs: m.parse, ratio: m.read / m.parse },
    { name: `readVault(serializeVault(doc)), ${m.label}`, ms: m.roundTrip, ...of(m.roundTrip, m.floor) },
    { name: `createCard, ${m.label}`, ms: m.create, ...of(m.create, m.floor) },
    { name: `createCard on a document just read, ${m.label}`, ms: m.createOnRead, ...of(m.createOnRead, m.floor) },
    { name: `floor: JSON.parse(JSON.stringify(doc)), ${m.label}`, ms: m.floor },
  ];
}

/** Cost at the largest size against the cost at the smallest scaled by n log n. */
function growth(name: string, small: Measured, large: Measured, ms: (m: Measured) => number): BenchResult {
  const scale = (large.cards * Math.log(large.cards)) / (small.cards * Math.log(small.cards));
  const projected = ms(small) * scale;
  const floorGrowth = large.floor / small.floor;
  return {
    name: `growth of ${name} ${small.cards}→${large.cards} cards: ×${(ms(large) / ms(small)).toFixed(1)} (n log n ×${scale.toFixed(1)}, floor ×${floorGrowth.toFixed(1)})`,
    ms: ms(large),
    floorMs: projected,
    ratio: ms(large) / projected,
    target: "≤ n log n from the smallest",
    // Allowance for measurement noise and for the collector, which slows the floor itself at this size.
    ok: ms(large) <= projected * Math.max(1.2, floorGrowth / scale),
  };
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  // Warm the code up first, so that the first document measured is not also the one that
  // pays for compilation.
  await measure("warm-up", buildVault(300));
  // Each document is built just before it is measured and dropped after, so the sizes do not
  // share a heap that the collector has to walk.
  const largest = buildLargestStorable();
  const label = `${largest.cards} cards, ${largest.bytes} bytes: sealed ${sealedLength(largest.bytes)} of ${STORE_LIMIT}`;
  results.push(...rows(await measure(label, largest.vault), true));
  const measured: Measured[] = [];
  for (const n of [500, 2000, 10000]) {
    const vault = buildVault(n);
    // A full vault refuses new cards: the 10000-card row creates the last one into 9999.
    const createOn = n >= 10000 ? { ...vault, cards: vault.cards.slice(1) } : vault;
    const m = await measure(`${n} cards`, vault, createOn);
    measured.push(m);
    results.push(...rows(m, false));
  }
  const [small, , large] = measured;
  results.push(growth("serialize and read", small, large, (m) => m.roundTrip));
  results.push(growth("createCard", small, large, (m) => m.create));
  results.push(growth("createCard on a document just read", small, large, (m) => m.createOnRead));
  return results;
}
