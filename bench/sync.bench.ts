/**
 * One sync of a vault near the store's 1 MiB limit against the local sync server, after another
 * device changed 10 % of its cards, split into network, crypto and merge time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { buildServer } from "../server/app";
import { openSqliteStore } from "../server/store/sqlite";
import { fastArgon2 } from "../src/core/__tests__/helpers/legacyFixtures";
import { createDeviceCore } from "../src/core/device";
import { mergeVaults, serializeVault, type VaultDocument } from "../src/core/vault";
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

    const snapshot = await a.store.readVaultData();
    const remote = await b.store.readVaultData();
    const sealedChars = (await a.core.local.getLocalVaultState())!.cardsEncrypted!.length;
    const saved = copyStores(a.ports);

    const totals: number[] = [];
    const networks: number[] = [];
    const cryptos: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      restoreStores(a.ports, saved);
      network.ms = 0;
      crypto.ms = 0;
      const started = performance.now();
      await a.engine.syncNow();
      totals.push(performance.now() - started);
      networks.push(network.ms);
      cryptos.push(crypto.ms);
    }

    const merges: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const merged = mergeVaults(snapshot, remote);
      const same = serializeVault(merged) === serializeVault(remote);
      mergeVaults(merged, snapshot);
      merges.push(performance.now() - started);
      if (!same) throw new Error("expected the merge to equal the server's vault");
    }

    const total = median(totals);
    const label = `${cards.length} cards, sealed ${((sealedChars / MAX_SEALED_VAULT_BYTES) * 100).toFixed(1)} % of 1 MiB, ${changed} changed on the server`;
    return [
      { name: `sync, ${label}`, ms: total },
      { name: "  network (GET of the sealed vault, local server)", ms: median(networks), ratio: median(networks) / total },
      { name: "  crypto (AES-GCM open and seal, SHA-256)", ms: median(cryptos), ratio: median(cryptos) / total },
      { name: "  merge (two merges and two canonical texts, same documents)", ms: median(merges), ratio: median(merges) / total },
      {
        name: "  rest (store load and commit, Cloud state, validation)",
        ms: total - median(networks) - median(cryptos) - median(merges),
        ratio: (total - median(networks) - median(cryptos) - median(merges)) / total,
      },
    ];
  } finally {
    await app.close();
    await serverStore.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
