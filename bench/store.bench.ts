import { createDeviceCore } from "../src/core/device";
import { utf8, unutf8 } from "../src/protocol/encoding";
import { AAD } from "../src/core/crypto/labels";
import { createCard, createVault, idSourceFromRandomBytes, serializeVault, type VaultDocument } from "../src/core/vault";
import { fastArgon2 } from "../src/core/__tests__/helpers/legacyFixtures";
import { createMemoryPorts } from "../src/platform/memory";
import { MAX_SEALED_VAULT_BYTES } from "../src/protocol";
import { createVaultStore } from "../src/store/vaultStore";
import { randomBytes } from "node:crypto";
import type { BenchResult } from "./types";

const RUNS = 15;

function stats(times: number[]): { median: number; spread: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    spread: sorted[Math.floor(sorted.length * 0.9)] - sorted[Math.floor(sorted.length * 0.1)],
  };
}

async function repeat(runs: number, once: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await once();
    times.push(performance.now() - started);
  }
  return times;
}

const ids = idSourceFromRandomBytes(() => randomBytes(16));

function realisticCard(i: number) {
  return {
    cardNumber: "6037" + String(100000000000 + i).slice(0, 12),
    displayName: "کارت حقوق " + i,
    holderName: "Sara Ahmadi",
    cvv2: "123",
    password: "1234",
    iban: "120170000000123456789012",
    accountNumber: "0101234567890",
    notes: "Salary account, opened in Tehran branch " + i,
    tags: ["personal", "salary"],
    expiry: { calendar: "jalali", year: 1407, month: 1 + (i % 12) },
  };
}

/** A vault whose sealed text stays just under the store's limit. */
function vaultOfSealedSize(limitBytes: number): VaultDocument {
  let vault = createVault(ids);
  const context = { replicaId: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa", now: Date.UTC(2026, 0, 1), randomId: ids };
  const cards: VaultDocument["cards"] = [];
  // Grow in one pass: the sealed text is 4/3 of the UTF-8 JSON plus a little.
  for (let i = 0; ; i++) {
    const next = createCard({ ...vault, cards: [] }, realisticCard(i), context).card;
    cards.push(next);
    if (i % 50 === 0) {
      const size = Math.ceil((utf8(serializeVault({ ...vault, cards })).length + 28) / 3) * 4 + 2;
      if (size > limitBytes * 0.97) break;
    }
  }
  vault = { ...vault, cards: cards.sort((a, b) => (a.id < b.id ? -1 : 1)) };
  return vault;
}

function nCards(n: number): VaultDocument {
  const vault = createVault(ids);
  const context = { replicaId: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa", now: Date.UTC(2026, 0, 1), randomId: ids };
  const cards = Array.from({ length: n }, (_, i) => createCard({ ...vault, cards: [] }, realisticCard(i), context).card);
  return { ...vault, cards: cards.sort((a, b) => (a.id < b.id ? -1 : 1)) };
}

async function measure(label: string, vault: VaultDocument): Promise<BenchResult[]> {
  const ports = createMemoryPorts({ argon2: fastArgon2 });
  const core = createDeviceCore(ports);
  await core.session.setupPin("123456");
  const store = createVaultStore(core);
  await store.accountTransaction(async () => ({ value: null, write: true, vault }));
  const sealed = (await core.local.getLocalVaultState())!.cardsEncrypted!;
  const key = core.session.getDataKey()!;
  const text = unutf8(await core.crypto.open(key, sealed, AAD.vault));

  const first = vault.cards[0].id;
  let n = 0;
  // The store keeps the document it last opened or wrote, so a read right after a write opens
  // nothing; a store of its own per sample reads as after an unlock or another tab's write.
  const ops: [string, () => Promise<unknown>, "read" | "write"][] = [
    ["readVaultData, fresh", () => createVaultStore(core).readVaultData(), "read"],
    ["readVaultData, after the store's own write", () => store.readVaultData(), "read"],
    ["addVaultCard", () => store.addVaultCard(realisticCard(100000 + n++)), "write"],
    ["updateVaultCard", () => store.updateVaultCard(first, { notes: "edited " + n++ }), "write"],
  ];
  const floors = {
    read: async () => JSON.parse(unutf8(await core.crypto.open(key, sealed, AAD.vault))),
    write: async () => {
      const doc = JSON.parse(unutf8(await core.crypto.open(key, sealed, AAD.vault)));
      await core.crypto.seal(key, utf8(JSON.stringify(doc)), AAD.vault);
    },
  };
  // Every round times each floor and each operation in turn, so a busy spell weighs on all alike.
  const times: Record<string, number[]> = { read: [], write: [] };
  for (let round = 0; round < RUNS; round++) {
    for (const kind of ["read", "write"] as const) times[kind].push(...(await repeat(1, floors[kind])));
    for (const [name, op] of ops) (times[name] ??= []).push(...(await repeat(1, op)));
  }
  const floor = { read: stats(times.read), write: stats(times.write) };
  const target = vault.cards.length > 500 ? "≤ 3× floor" : "a few ms";
  const check = (ms: number, floorMs: number) => (vault.cards.length > 500 ? ms <= 3 * floorMs : ms < 20);
  const results: BenchResult[] = [];
  for (const [name, , kind] of ops) {
    const { median, spread } = stats(times[name]);
    const floorMs = floor[kind].median;
    results.push({ name: `${name}, ${label}`, ms: median, spread, floorMs, ratio: median / floorMs, target, ok: check(median, floorMs) });
  }
  results.push({
    name: `floor of a read: open + JSON.parse, ${label}`,
    ms: floor.read.median,
    spread: floor.read.spread,
  });
  results.push({
    name: `floor of a write: open + JSON.parse + JSON.stringify + seal, ${label} (${(sealed.length / 1048576).toFixed(2)} MiB, ${text.length} chars)`,
    ms: floor.write.median,
    spread: floor.write.spread,
  });
  return results;
}

export async function run(): Promise<BenchResult[]> {
  const big = vaultOfSealedSize(MAX_SEALED_VAULT_BYTES);
  return [...(await measure(`${big.cards.length} cards at the 1 MiB limit`, big)), ...(await measure("100 cards", nCards(100)))];
}
