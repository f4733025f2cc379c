/**
 * One sync of a vault near the store's 1 MiB limit against the local sync server, after another
 * device changed 10 % of its cards, beside the sum of its parts inside the same syncs: network and
 * crypto timed at their ports, merge, validation, canonical serialization and the sealed values'
 * base64 and UTF-8 from a CPU profile of the sync itself. Plain and profiled syncs alternate.
 */
import { Session } from "node:inspector/promises";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { buildServer } from "../server/app";
import { openSqliteStore } from "../server/store/sqlite";
import { fastArgon2 } from "../src/core/__tests__/helpers/legacyFixtures";
import { createDeviceCore } from "../src/core/device";
import type { VaultDocument } from "../src/core/vault";
import { createCloudRequest } from "../src/cloud/client/api";
import { createAccountOperations } from "../src/cloud/account/accountOperations";
import { createSyncEngine } from "../src/cloud/sync/syncEngine";
import { createMemoryPorts, type MemoryPorts } from "../src/platform/memory";
import { nodeHttpPort } from "../src/platform/memory/http";
import type { CryptoPort, HttpPort } from "../src/platform/ports";
import { DEVICE_RECORDS, MAX_SEALED_VAULT_BYTES } from "../src/protocol";
import { createVaultStore } from "../src/store/vaultStore";
import { buildLargestStorable } from "./fixtures/vault";
import type { BenchResult } from "./types";

const RUNS = 7;
const PASSWORD = "benchmark passphrase";
const timers = {
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout),
};

/** Milliseconds spent inside the wrapped calls since the last reset. */
class Meter {
  ms = 0;
  async time<T>(work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.ms += performance.now() - started;
    }
  }
}

async function device(base: string, network: Meter, crypto: Meter) {
  const ports: MemoryPorts = createMemoryPorts({ argon2: fastArgon2 });
  const inner: CryptoPort = ports.crypto;
  ports.crypto = {
    ...inner,
    aesGcmEncrypt: (...args) => crypto.time(() => inner.aesGcmEncrypt(...args)),
    aesGcmDecrypt: (...args) => crypto.time(() => inner.aesGcmDecrypt(...args)),
    sha256: (data) => crypto.time(() => inner.sha256(data)),
  };
  const core = createDeviceCore(ports);
  await core.session.setupPin("123456");
  const store = createVaultStore(core);
  const node = nodeHttpPort();
  const http: HttpPort = { request: (r) => network.time(() => node.request(r)) };
  const deps = { core, store, request: createCloudRequest({ http, timers, apiUrl: () => base }), apiUrl: () => base };
  const engine = createSyncEngine(deps);
  return { ports, core, store, engine, ops: createAccountOperations({ ...deps, engine, device: DEVICE_RECORDS.android }) };
}

function copyStores(ports: MemoryPorts) {
  return { secure: new Map(ports.secureStore.data), plain: new Map(ports.plainStore.data) };
}

function restoreStores(ports: MemoryPorts, saved: ReturnType<typeof copyStores>): void {
  for (const [map, from] of [
    [ports.secureStore.data, saved.secure],
    [ports.plainStore.data, saved.plain],
  ] as const) {
    (map as Map<string, unknown>).clear();
    for (const [k, v] of from) (map as Map<string, unknown>).set(k, v);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[sorted.length - 1] - sorted[0];
};

/** The parts read from the profile: a sample counts for the innermost function of one of these. */
const PROFILED: Record<string, string[]> = {
  merge: ["mergeVaults", "importCards"],
  validation: ["inspectDocument", "planValid", "readVault", "validateVault", "checkCloudState", "readCloudStateText", "convertPlaintext"],
  serialization: ["renderCanonical", "renderPlan", "canonicalJson", "serializeVault", "cloudStateText"],
  encoding: ["b64", "fromB64", "utf8", "unutf8", "decodeUtf8Strict"],
};
type Part = keyof typeof PROFILED;
const PART_OF = new Map(Object.entries(PROFILED).flatMap(([part, names]) => names.map((name) => [name, part as Part])));

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
  children?: number[];
}

/** Milliseconds of the profile's samples that fell inside each part. */
function partsOf(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): Record<Part, number> {
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const partOfNode = new Map<number, Part | null>();
  const find = (id: number): Part | null => {
    const known = partOfNode.get(id);
    if (known !== undefined) return known;
    const own = PART_OF.get(byId.get(id)!.callFrame.functionName) ?? null;
    const up = parent.get(id);
    const part = own ?? (up === undefined ? null : find(up));
    partOfNode.set(id, part);
    return part;
  };
  const totals: Record<Part, number> = { merge: 0, validation: 0, serialization: 0, encoding: 0 };
  // Each delta is the time up to the sample it precedes.
  for (let i = 0; i < profile.samples.length; i++) {
    const part = find(profile.samples[i]);
    if (part) totals[part] += profile.timeDeltas[i] / 1000;
  }
  return totals;
}

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "norvessa-bench-"));
  const serverStore = openSqliteStore(join(dir, "sync.db"));
  const app = await buildServer({ store: serverStore, authLimit: 10000, sweepIntervalMs: 0 });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const network = new Meter();
    const crypto = new Meter();
    const a = await device(base, network, crypto);
    const b = await device(base, new Meter(), new Meter());

    // Room for the revisions that the edits add, so every copy stays storable.
    const largest = buildLargestStorable();
    const email = `bench.${Date.now()}@example.org`;
    await a.ops.registerAccount(email, PASSWORD);
    const accountVaultId = (await a.store.readVaultData()).vaultId;
    const cards = largest.vault.cards.slice(0, largest.cards - 40);
    const big: VaultDocument = { ...largest.vault, vaultId: accountVaultId, cards };
    await a.store.accountTransaction(async () => ({ value: null, write: true, vault: big }));
    await a.engine.syncNow();
    await b.ops.loginAccount(email, PASSWORD);
    const changed = Math.round(cards.length / 10);
    for (let i = 0; i < changed; i++) await b.store.updateVaultCard(cards[i * 10].id, { notes: `changed on the other device ${i}` });
    await b.engine.syncNow();

    const sealedChars = (await a.core.local.getLocalVaultState())!.cardsEncrypted!.length;
    const saved = copyStores(a.ports);
    const inspector = new Session();
    inspector.connect();
    await inspector.post("Profiler.enable");
    await inspector.post("Profiler.setSamplingInterval", { interval: 50 });

    /** One sync from the same stored state as every other, with a new unlock so nothing opened is held from the last. */
    async function syncOnce(profiled: boolean) {
      restoreStores(a.ports, saved);
      a.core.session.lock();
      if (!(await a.core.session.unlockWithPin("123456"))) throw new Error("the bench device did not unlock");
      network.ms = 0;
      crypto.ms = 0;
      if (profiled) await inspector.post("Profiler.start");
      const started = performance.now();
      await a.engine.syncNow();
      const ms = performance.now() - started;
      const profile = profiled ? (await inspector.post("Profiler.stop")).profile : null;
      return { ms, network: network.ms, crypto: crypto.ms, parts: profile ? partsOf(profile as never) : null };
    }

    await syncOnce(false);
    const plain: Awaited<ReturnType<typeof syncOnce>>[] = [];
    const profiled: Awaited<ReturnType<typeof syncOnce>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      plain.push(await syncOnce(false));
      profiled.push(await syncOnce(true));
    }
    inspector.disconnect();

    const totals = plain.map((r) => r.ms);
    const total = median(totals);
    const parts = profiled.map((r) => r.parts!);
    const partMs = (part: Part) => median(parts.map((p) => p[part]));
    const networkMs = median(plain.map((r) => r.network));
    // The crypto port's time, and the base64 and UTF-8 of what it seals and opens.
    const cryptoMs = median(plain.map((r) => r.crypto)) + partMs("encoding");
    // Each profiled sync's parts over its own total, so the profiler's cost falls on both alike.
    const floorShare = median(
      profiled.map(
        (r) => (r.network + r.crypto + r.parts!.encoding + r.parts!.merge + r.parts!.validation + r.parts!.serialization) / r.ms,
      ),
    );
    const floorMs = total * floorShare;
    const label = `${cards.length} cards, sealed ${((sealedChars / MAX_SEALED_VAULT_BYTES) * 100).toFixed(1)} % of 1 MiB, ${changed} changed on the server`;
    return [
      {
        name: `sync, ${label} (median of ${RUNS}, spread ${spread(totals).toFixed(1)} ms)`,
        ms: total,
        floorMs,
        ratio: total / floorMs,
        target: "≤ 2× the sum of its parts",
        ok: total <= 2 * floorMs,
        runs: totals.map((t) => Math.round(t * 10) / 10),
      },
      { name: "  network (GET of the sealed vault, local server)", ms: networkMs, ratio: networkMs / total },
      { name: "  crypto (AES-GCM open and seal, SHA-256, base64 and UTF-8 of the sealed values)", ms: cryptoMs, ratio: cryptoMs / total },
      { name: "  merge (every merge inside the sync)", ms: partMs("merge"), ratio: partMs("merge") / total },
      { name: "  validation (documents and Cloud state read and checked)", ms: partMs("validation"), ratio: partMs("validation") / total },
      { name: "  canonical serialization", ms: partMs("serialization"), ratio: partMs("serialization") / total },
      { name: "  sum of the parts, as a share of each profiled sync", ms: floorMs, ratio: floorShare },
    ];
  } finally {
    await app.close();
    await serverStore.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
