/**
 * Simulated devices against a real sync server on 127.0.0.1: each device has its own memory
 * adapters, device core, vault store, sync engine and account operations, and talks HTTP
 * through a port that records every request and lets a test change what the server answers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../../../server/app";
import { openSqliteStore } from "../../../../server/store/sqlite";
import { fastArgon2 } from "../../../core/__tests__/helpers/legacyFixtures";
import { createDeviceCore, type DeviceCore } from "../../../core/device";
import { liveCards, type CardRecord, type VaultDocument } from "../../../core/vault";
import { createMemoryPorts, type MemoryPorts } from "../../../platform/memory";
import { nodeHttpPort } from "../../../platform/memory/http";
import type { Argon2Port, HttpPort, HttpRequest, HttpResponse } from "../../../platform/ports";
import { createVaultStore, type VaultStore } from "../../../store/vaultStore";
export { storedSnapshot } from "../../../store/__tests__/helpers";
import { DEVICE_RECORDS } from "../../../protocol";
import { createAccountOperations, type AccountOperations } from "../../account/accountOperations";
import { createCloudRequest, type CloudRequest } from "../../client/api";
import { CloudError } from "../../client/cloudError";
import { createSyncEngine, type SyncEngine } from "../../sync/syncEngine";
import { CLOUD_STATE_LABEL } from "../../state/cloudState";
import { unutf8, utf8 } from "../../../protocol/encoding";

export interface SyncServer {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/** A real sync server over a fresh SQLite file, with a high sign-in allowance. */
export async function startSyncServer(options: { writeLimit?: number } = {}): Promise<SyncServer> {
  const dir = mkdtempSync(join(tmpdir(), "norvessa-cloud-"));
  const store = openSqliteStore(join(dir, "sync.db"));
  const app = await buildServer({ store, authLimit: 10000, sweepIntervalMs: 0, ...options });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Send = (request: HttpRequest) => Promise<HttpResponse>;
/** Sees one request and gives the answer the device gets; `send` forwards it to the real server. */
export type Interceptor = (request: HttpRequest, send: Send) => Promise<HttpResponse>;

/** Records every request and passes it on, through the interceptor when one is set. */
export class RecordingHttpPort implements HttpPort {
  readonly requests: HttpRequest[] = [];
  intercept: Interceptor | null = null;
  private readonly inner = nodeHttpPort();

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers }, signal: undefined });
    const send: Send = (r) => this.inner.request(r);
    return this.intercept ? this.intercept(request, send) : send(request);
  }

  /** "GET /vault", "POST /login", … in call order. */
  calls(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/v1/, "")}`);
  }

  clear(): void {
    this.requests.length = 0;
  }
}

export const realTimers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

export interface CloudDevice {
  name: string;
  ports: MemoryPorts;
  core: DeviceCore;
  store: VaultStore;
  http: RecordingHttpPort;
  request: CloudRequest;
  engine: SyncEngine;
  ops: AccountOperations;
  /** Live cards of the device vault, by card number, sorted. */
  cardNumbers(): Promise<string[]>;
  vault(): Promise<VaultDocument>;
  add(cardNumber: string, extra?: Record<string, unknown>): Promise<CardRecord>;
}

export async function cloudDevice(
  name: string,
  base: string,
  options: { argon2?: Argon2Port; apiUrl?: () => string } = {},
): Promise<CloudDevice> {
  const ports = createMemoryPorts({ argon2: options.argon2 ?? fastArgon2 });
  const core = createDeviceCore(ports);
  await core.session.setupPin("123456");
  const store = createVaultStore(core);
  const http = new RecordingHttpPort();
  const apiUrl = options.apiUrl ?? (() => base);
  const request = createCloudRequest({ http, timers: realTimers, apiUrl });
  const deps = { core, store, request, apiUrl };
  const engine = createSyncEngine(deps);
  const ops = createAccountOperations({ ...deps, engine, device: DEVICE_RECORDS.android });
  const vault = () => store.readVaultData();
  return {
    name,
    ports,
    core,
    store,
    http,
    request,
    engine,
    ops,
    vault,
    async cardNumbers() {
      return liveCards(await vault())
        .map((c) => c.cardNumber)
        .sort();
    },
    add: (cardNumber, extra = {}) => store.addVaultCard({ cardNumber, cvv2: "123", ...extra }),
  };
}

/** Card numbers that pass the Luhn check, distinct per n. */
export function cardNumber(n: number): string {
  const body = "603799" + String(n).padStart(9, "0");
  for (let check = 0; check < 10; check++) {
    const candidate = body + check;
    let sum = 0;
    for (let i = 0; i < candidate.length; i++) {
      let digit = Number(candidate[candidate.length - 1 - i]);
      if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
      sum += digit;
    }
    if (sum % 10 === 0) return candidate;
  }
  throw new Error("unreachable");
}

let emails = 0;
export const freshEmail = () => `user${++emails}.${Math.random().toString(16).slice(2, 8)}@example.org`;
export const PASSWORD = "correct horse battery";

/** The CloudError a promise fails with; fails the test when it succeeds or fails otherwise. */
export async function cloudCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  throw new Error("expected a CloudError");
}

/** Seals any record as the device's Cloud state, as a damaged or foreign one would be stored. */
export async function writeCloudState(device: CloudDevice, record: unknown): Promise<void> {
  await device.store.accountTransaction(async ({ key }) => ({
    value: null,
    write: true,
    cloudState: await device.core.crypto.seal(key, utf8(JSON.stringify(record)), CLOUD_STATE_LABEL),
  }));
}

/** The stored Cloud state record as JSON, opened with the device's data key. */
export async function readCloudState(device: CloudDevice): Promise<Record<string, unknown>> {
  const sealed = (await device.core.local.getLocalVaultState())!.cloudState!;
  return device.store.accountTransaction(async ({ key }) => ({
    value: JSON.parse(unutf8(await device.core.crypto.open(key, sealed, CLOUD_STATE_LABEL))) as Record<string, unknown>,
  }));
}

export const pathOf = (request: HttpRequest) => new URL(request.url).pathname.replace(/^\/v1/, "");

export function jsonAnswer(status: number, value: unknown): HttpResponse {
  return { status, headers: { "content-type": "application/json" }, text: JSON.stringify(value) };
}
