import { randomBytes } from "node:crypto";
import { b64, fromB64, utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { createVault, idSourceFromRandomBytes, isCoreError, serializeVault } from "../../core/vault";
import type { HttpResponse } from "../../platform/ports";
import {
  PASSWORD,
  cardNumber,
  cloudDevice,
  freshEmail,
  jsonAnswer,
  pathOf,
  startSyncServer,
  storedSnapshot,
  type CloudDevice,
  type SyncServer,
} from "./helpers/harness";

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
});

const ids = idSourceFromRandomBytes(() => randomBytes(16));
type Answer = Record<string, unknown>;

/** The device gets the real answer to `method path`, changed by `lie`; other requests pass. */
function lieOn(
  d: CloudDevice,
  method: string,
  path: string,
  lie: (answer: Answer) => Answer | HttpResponse | Promise<Answer | HttpResponse>,
) {
  d.http.intercept = async (request, send) => {
    const answer = await send(request);
    if (request.method !== method || pathOf(request) !== path) return answer;
    const changed = await lie(JSON.parse(answer.text) as Answer);
    return "status" in changed && "text" in changed ? (changed as HttpResponse) : jsonAnswer(answer.status, changed);
  };
}

/** An account with one synced card, and a fresh device whose vault is already stored. */
async function accountAndNewcomer() {
  const a = await cloudDevice("a", server.base);
  await a.add(cardNumber(1));
  const email = freshEmail();
  const recoveryKey = await a.ops.registerAccount(email, PASSWORD, "confirmed");
  await a.engine.syncNow();
  const b = await cloudDevice("b", server.base);
  await b.vault();
  return { a, b, email, recoveryKey };
}

/** A Sealed vault under the account's key, as only a holder of that key could make it. */
async function sealedForAccount(a: CloudDevice, document: unknown): Promise<string> {
  const { dataKey } = await a.engine.sessionSnapshot();
  return a.core.crypto.seal(fromB64(dataKey), utf8(JSON.stringify(document)), AAD.vault);
}

async function refusedAndUnchanged(d: CloudDevice, operation: () => Promise<unknown>): Promise<unknown> {
  const before = storedSnapshot(d.ports);
  const error = await operation().then(
    () => {
      throw new Error("expected a refusal");
    },
    (e: unknown) => e,
  );
  expect(storedSnapshot(d.ports)).toBe(before);
  return error;
}

describe("a sign-in answered by a lying server stores nothing", () => {
  test.each<[string, string, (answer: Answer) => Answer, string]>([
    ["a prelogin kdf below the limits", "/prelogin", (p) => ({ ...p, kdf: { alg: "argon2id", m: 1024, t: 1, p: 1 } }), "invalid-kdf"],
    ["a prelogin kdf above the work limit", "/prelogin", (p) => ({ ...p, kdf: { alg: "argon2id", m: 65536, t: 7, p: 1 } }), "invalid-kdf"],
    ["a login salt other than the prelogin's", "/login", (l) => ({ ...l, salt: b64(randomBytes(16)) }), "invalid_response"],
    [
      "a login kdf with its members in another order",
      "/login",
      (l) => ({ ...l, kdf: { m: 65536, alg: "argon2id", t: 3, p: 1 } }),
      "invalid_response",
    ],
    ["a login kdf with other values", "/login", (l) => ({ ...l, kdf: { alg: "argon2id", m: 65536, t: 4, p: 1 } }), "invalid_response"],
    ["an identity whose key id equals its vault id", "/login", (l) => ({ ...l, keyId: l.vaultId }), "invalid_response"],
    ["an identity without token", "/login", (l) => ({ ...l, token: "" }), "invalid_response"],
  ])("%s", async (_name, path, lie, code) => {
    const { b, email } = await accountAndNewcomer();
    lieOn(b, "POST", path, lie);
    const error = await refusedAndUnchanged(b, () => b.ops.loginAccount(email, PASSWORD));
    if (code === "invalid-kdf") {
      expect(isCoreError(error, "invalid-kdf")).toBe(true);
      expect(b.http.calls()).toEqual(["POST /prelogin"]);
    } else {
      expect(error).toMatchObject({ name: "CloudError", code });
    }
    expect(b.http.calls()).not.toContain("GET /vault");
  });

  test("a wrapped vault key that does not open under the password fails as the cipher fails", async () => {
    const { b, email } = await accountAndNewcomer();
    lieOn(b, "POST", "/login", async (l) => ({
      ...l,
      wrappedVaultKey: await b.core.crypto.seal(randomBytes(32), randomBytes(32), AAD.passwordWrap),
    }));
    const error = await refusedAndUnchanged(b, () => b.ops.loginAccount(email, PASSWORD));
    expect(error).toMatchObject({ name: "CryptoError", code: "authentication-failed" });
  });

  test.each<[string, (a: CloudDevice, answer: Answer) => Promise<Answer> | Answer, string]>([
    ["a vault of another vault id", async (a, v) => ({ ...v, vault: await sealedForAccount(a, createVault(ids)) }), "account_mismatch"],
    ["a vault of schema 1", async (a, v) => ({ ...v, vault: await sealedForAccount(a, { schema: 1, cards: [] }) }), "account_mismatch"],
    [
      "a vault of schema 3",
      async (a, v) => {
        const { vaultId } = await a.engine.sessionSnapshot();
        return { ...v, vault: await sealedForAccount(a, { cards: [], conflicts: [], schema: 3, vaultId }) };
      },
      "account_mismatch",
    ],
    ["version 0 with a vault", (_a, v) => ({ ...v, version: 0 }), "invalid_response"],
    ["a negative version", (_a, v) => ({ ...v, version: -1 }), "invalid_response"],
    ["a fractional version", (_a, v) => ({ ...v, version: 1.5 }), "invalid_response"],
  ])("a download of %s", async (_name, lie, code) => {
    const { a, b, email } = await accountAndNewcomer();
    lieOn(b, "GET", "/vault", (v) => lie(a, v));
    expect(await refusedAndUnchanged(b, () => b.ops.loginAccount(email, PASSWORD))).toMatchObject({ name: "CloudError", code });
    // The new device session is ended, as for any failed attach.
    expect(b.http.calls().at(-1)).toMatch(/^DELETE \/devices\//);
  });

  // The server did take these requests: the new recovery key it now holds is all the device keeps.
  async function refusedKeepingTheNewKey(d: CloudDevice, operation: () => Promise<unknown>): Promise<unknown> {
    const vault = serializeVault(await d.vault());
    const error = await operation().then(
      () => {
        throw new Error("expected a refusal");
      },
      (e: unknown) => e,
    );
    expect(await d.ops.pendingRecoveryKeys()).toHaveLength(1);
    expect(serializeVault(await d.vault())).toBe(vault);
    expect(await d.engine.getCloudStatus()).toMatchObject({ connected: false, activeKind: "guest" });
    return error;
  }

  test("a register answer for another vault than the one sent", async () => {
    const d = await cloudDevice("d", server.base);
    await d.vault();
    lieOn(d, "POST", "/register", (r) => ({ ...r, vaultId: ids() }));
    expect(await refusedKeepingTheNewKey(d, () => d.ops.registerAccount(freshEmail(), PASSWORD))).toMatchObject({
      code: "invalid_response",
    });
  });

  test("a recovery finish for another account than the start's", async () => {
    const { b, email, recoveryKey } = await accountAndNewcomer();
    lieOn(b, "POST", "/recovery/finish", (r) => ({ ...r, accountId: "someone-else" }));
    expect(await refusedKeepingTheNewKey(b, () => b.ops.recoverAccount(email, recoveryKey, "a new long passphrase"))).toMatchObject({
      code: "account_mismatch",
    });
  });
});

describe("a sync answered by a lying server stores nothing", () => {
  test.each<[string, string, (a: CloudDevice, answer: Answer) => Promise<Answer | HttpResponse> | Answer | HttpResponse, string]>([
    ["a PUT answer that skips a version", "PUT", (_a, p) => ({ ...p, version: (p.version as number) + 1 }), "invalid_response"],
    ["a PUT answer that repeats the version", "PUT", (_a, p) => ({ ...p, version: (p.version as number) - 1 }), "invalid_response"],
    ["a PUT answer without version", "PUT", () => ({}), "invalid_response"],
    [
      "a download of another vault",
      "GET",
      async (a, v) => ({ ...v, vault: await sealedForAccount(a, createVault(ids)) }),
      "account_mismatch",
    ],
    ["an answer over 2097152 characters", "GET", (_a, v) => jsonAnswer(200, { ...v, padding: "x".repeat(2_097_152) }), "invalid_response"],
  ])("%s", async (_name, method, lie, code) => {
    const { a } = await accountAndNewcomer();
    await a.add(cardNumber(2));
    lieOn(a, method, "/vault", (answer) => lie(a, answer));
    expect(await refusedAndUnchanged(a, () => a.engine.syncNow())).toMatchObject({ name: "CloudError", code });
    // Still connected: only a refused token disconnects.
    expect((await a.engine.getCloudStatus()).connected).toBe(true);
  });
});
