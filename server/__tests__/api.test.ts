import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { CloudRequest } from "../../src/cloud/client/api";
import { readDevices, readIdentity, readPutVersion, readRecoveryStart, readVaultAnswer } from "../../src/cloud/client/answers";
import { cloudErrorCopy } from "../../src/locale/errorText";
import { buildServer } from "../app";
import { RECOVERY_TOKEN_TTL_MS } from "../routes/recovery";
import { MAX_DEVICES_PER_ACCOUNT } from "../routes/shared";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { clientFor, codeOf, refusal } from "./support/client";
import {
  accountMaterial,
  b64,
  DEVICE,
  freshEmail,
  KDF,
  recoveryFinishBody,
  sealedKey,
  sealedVault,
  type AccountMaterial,
} from "./support/material";
import { startServer, type RunningServer } from "./support/server";

describe.each(ENGINES)("sync API on $name, through the app's client", (engine) => {
  let server: RunningServer;
  let cloud: CloudRequest;

  beforeAll(async () => {
    // A high allowance: these tests are about the endpoints, the limits have their own.
    server = await startServer(engine, { authLimit: 1000 });
    cloud = clientFor(server.base);
  });
  afterAll(async () => {
    await server.close();
  });

  /** After every refusal the server must go on answering ordinary requests. */
  afterEach(async () => {
    await expect(cloud("/prelogin", { method: "POST", body: { email: freshEmail() } })).resolves.toBeTruthy();
  });

  async function register(material: AccountMaterial = accountMaterial()) {
    const identity = readIdentity(await cloud("/register", { method: "POST", body: material }));
    return { material, identity, token: identity.token };
  }

  async function login(material: AccountMaterial, authKey = material.authKey) {
    return cloud("/login", { method: "POST", body: { email: material.email, authKey, device: DEVICE } });
  }

  function finish(recoveryToken: string, body = recoveryFinishBody(recoveryToken)) {
    return cloud("/recovery/finish", { method: "POST", body });
  }

  describe("accounts", () => {
    test("register gives a device session for the vault and key sent", async () => {
      const { material, identity } = await register();
      expect(identity.vaultId).toBe(material.vaultId);
      expect(identity.keyId).toBe(material.keyId);
      expect(identity.accountId).not.toBe("");
      expect(identity.token.length).toBeGreaterThanOrEqual(43);
    });

    test("prelogin and login give back what register stored", async () => {
      const { material, identity } = await register();
      const pre = (await cloud("/prelogin", { method: "POST", body: { email: material.email } })) as Record<string, unknown>;
      expect(pre).toEqual({ kdf: KDF, salt: material.salt });

      const answer = readIdentity(await login(material));
      expect(answer).toMatchObject({
        accountId: identity.accountId,
        vaultId: material.vaultId,
        keyId: material.keyId,
        salt: material.salt,
        wrappedVaultKey: material.wrappedVaultKey,
      });
      expect(JSON.stringify(answer.kdf)).toBe(JSON.stringify(pre.kdf));
      expect(answer.deviceId).not.toBe(identity.deviceId);
      expect(answer.token).not.toBe(identity.token);
    });

    test("an e-mail is one account", async () => {
      const { material } = await register();
      expect(await codeOf(cloud("/register", { method: "POST", body: accountMaterial(material.email) }))).toBe("email_taken");
    });

    test("a wrong password proof, or an address without account, is refused alike", async () => {
      const { material } = await register();
      expect(await codeOf(login(material, b64(32)))).toBe("invalid_credentials");
      expect(await codeOf(login(accountMaterial()))).toBe("invalid_credentials");
    });

    test("prelogin answers an unknown address in the same shape, with a stable made-up salt", async () => {
      const { material } = await register();
      const probe = freshEmail();
      const known = (await cloud("/prelogin", { method: "POST", body: { email: material.email } })) as Record<string, unknown>;
      const unknown = (await cloud("/prelogin", { method: "POST", body: { email: probe } })) as Record<string, unknown>;
      const again = (await cloud("/prelogin", { method: "POST", body: { email: probe } })) as Record<string, unknown>;
      const other = (await cloud("/prelogin", { method: "POST", body: { email: freshEmail() } })) as Record<string, unknown>;
      expect(Object.keys(unknown)).toEqual(Object.keys(known));
      expect(unknown.kdf).toEqual(known.kdf);
      expect(unknown.salt).toMatch(/^[A-Za-z0-9+/]{21}[AQgw]==$/);
      expect(again).toEqual(unknown);
      expect(other.salt).not.toBe(unknown.salt);
    });
  });

  describe("the vault", () => {
    test("starts empty, then each upload raises the version by one and reads back unchanged", async () => {
      const { token } = await register();
      expect(readVaultAnswer(await cloud("/vault", { token }))).toEqual({ version: 0, vault: null });

      const first = sealedVault(300);
      expect(readPutVersion(await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: first } }), 0)).toBe(1);
      expect(readVaultAnswer(await cloud("/vault", { token }))).toEqual({ version: 1, vault: first });

      const second = sealedVault(64 * 1024);
      expect(readPutVersion(await cloud("/vault", { method: "PUT", token, version: 1, body: { vault: second } }), 1)).toBe(2);
      expect(readVaultAnswer(await cloud("/vault", { token }))).toEqual({ version: 2, vault: second });
    });

    test("a stale If-Match is a version conflict and stores nothing", async () => {
      const { token } = await register();
      const kept = sealedVault();
      await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: kept } });
      for (const version of [0, 2, 99]) {
        expect(await codeOf(cloud("/vault", { method: "PUT", token, version, body: { vault: sealedVault() } }))).toBe("version_conflict");
      }
      expect(readVaultAnswer(await cloud("/vault", { token }))).toEqual({ version: 1, vault: kept });
    });

    test("a missing or malformed If-Match is a bad request, never a conflict the client would retry, and stores nothing", async () => {
      const { token } = await register();
      const kept = sealedVault();
      await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: kept } });
      for (const ifMatch of [null, "1", '"01"', 'W/"1"', '"a"', "*", '"1", "2"', "", `"${"9".repeat(17)}"`]) {
        const answer = await fetch(`${server.base}/v1/vault`, {
          method: "PUT",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${token}`,
            ...(ifMatch === null ? {} : { "if-match": ifMatch }),
          },
          body: JSON.stringify({ vault: sealedVault() }),
        });
        expect([ifMatch, answer.status, await answer.json()]).toEqual([ifMatch, 400, { error: { code: "invalid_request" } }]);
      }
      expect(readVaultAnswer(await cloud("/vault", { token }))).toEqual({ version: 1, vault: kept });
    });

    test("50 concurrent uploads with the same If-Match: one success, 49 version conflicts", async () => {
      const { token } = await register();
      const bodies = Array.from({ length: 50 }, () => sealedVault(2048));
      const outcomes = await Promise.all(
        bodies.map((vault) =>
          cloud("/vault", { method: "PUT", token, version: 0, body: { vault } }).then(
            () => "ok",
            (error: { code: string }) => error.code,
          ),
        ),
      );
      expect(outcomes.filter((o) => o === "ok")).toHaveLength(1);
      expect(outcomes.filter((o) => o === "version_conflict")).toHaveLength(49);
      const stored = readVaultAnswer(await cloud("/vault", { token }));
      expect(stored.version).toBe(1);
      expect(stored.vault).toBe(bodies[outcomes.indexOf("ok")]);
    });

    test("one account's token reaches only its own vault", async () => {
      const alice = await register();
      const bob = await register();
      const aliceVault = sealedVault();
      await cloud("/vault", { method: "PUT", token: alice.token, version: 0, body: { vault: aliceVault } });
      expect(readVaultAnswer(await cloud("/vault", { token: bob.token }))).toEqual({ version: 0, vault: null });
      await cloud("/vault", { method: "PUT", token: bob.token, version: 0, body: { vault: sealedVault() } });
      expect(readVaultAnswer(await cloud("/vault", { token: alice.token }))).toEqual({ version: 1, vault: aliceVault });
    });

    test("uploads that are not sealed vaults are refused", async () => {
      const { token } = await register();
      for (const vault of ["", "1.", "2." + b64(40), "1." + b64(20), "1." + b64(40).replace(/=*$/, "") + " ", { v: 1 }, 7]) {
        expect(await codeOf(cloud("/vault", { method: "PUT", token, version: 0, body: { vault } }))).toBe("invalid_request");
      }
      expect(await codeOf(cloud("/vault", { method: "PUT", token, body: { vault: sealedVault() } }))).toBe("invalid_request");
      expect(readVaultAnswer(await cloud("/vault", { token })).version).toBe(0);
    });

    test("the largest accepted vault goes and comes back within the client's answer limit; more is refused", async () => {
      const { token } = await register();
      const largest = 2_097_152 - 64;
      const bytes = Math.floor((largest - 2) / 4) * 3 - 28;
      const big = sealedVault(bytes);
      expect(big.length).toBeLessThanOrEqual(largest);
      await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: big } });
      expect(readVaultAnswer(await cloud("/vault", { token })).vault).toBe(big);

      const over = sealedVault(bytes + 3);
      expect(await codeOf(cloud("/vault", { method: "PUT", token, version: 1, body: { vault: over } }))).toBe("payload_too_large");
      const huge = "1." + "A".repeat(3 * 1024 * 1024);
      expect(await codeOf(cloud("/vault", { method: "PUT", token, version: 1, body: { vault: huge } }))).toBe("payload_too_large");
    });
  });

  describe("devices and sessions", () => {
    test("the device list marks the asking device, and revoking ends that session", async () => {
      const first = await register();
      const second = readIdentity(await login(first.material));
      const listed = readDevices(await cloud("/devices", { token: first.token }));
      expect(listed.map((d) => [d.id, d.current])).toEqual([
        [first.identity.deviceId, true],
        [second.deviceId, false],
      ]);
      for (const device of listed) {
        expect(device.name).toBe("Android");
        expect(Number.isNaN(new Date(device.lastSeenAt).getTime())).toBe(false);
      }

      expect(await cloud(`/devices/${second.deviceId}`, { method: "DELETE", token: first.token })).toBeUndefined();
      for (const request of [
        () => cloud("/vault", { token: second.token }),
        () => cloud("/vault", { method: "PUT", token: second.token, version: 0, body: { vault: sealedVault() } }),
        () => cloud("/devices", { token: second.token }),
      ]) {
        expect(await codeOf(request())).toBe("session_revoked");
      }
      expect(readDevices(await cloud("/devices", { token: first.token })).map((d) => d.id)).toEqual([first.identity.deviceId]);
    });

    test("an account signed in on its most devices refuses the next sign-in with too_many_devices, until one signs out", async () => {
      const { material, token } = await register();
      for (let i = 1; i < MAX_DEVICES_PER_ACCOUNT; i++) readIdentity(await login(material));
      const refused = await refusal(login(material));
      expect([refused.code, cloudErrorCopy(refused, false)]).toEqual([
        "too_many_devices",
        "This account has reached its limit of connected devices. Sign one out under Connected devices on another device, then try again.",
      ]);
      const devices = readDevices(await cloud("/devices", { token }));
      expect(devices).toHaveLength(MAX_DEVICES_PER_ACCOUNT);
      await cloud(`/devices/${devices.find((d) => !d.current)!.id}`, { method: "DELETE", token });
      readIdentity(await login(material));
    });

    test("a device signs itself out with its own id", async () => {
      const { identity, token } = await register();
      await cloud(`/devices/${identity.deviceId}`, { method: "DELETE", token });
      expect(await codeOf(cloud("/vault", { token }))).toBe("session_revoked");
    });

    test("another account's device cannot be revoked, nor can an unknown one", async () => {
      const alice = await register();
      const bob = await register();
      expect(await codeOf(cloud(`/devices/${bob.identity.deviceId}`, { method: "DELETE", token: alice.token }))).toBe("not_found");
      expect(await codeOf(cloud(`/devices/${randomUUID()}`, { method: "DELETE", token: alice.token }))).toBe("not_found");
      expect(await codeOf(cloud("/devices/not-a-uuid", { method: "DELETE", token: alice.token }))).toBe("invalid_request");
      expect(readDevices(await cloud("/devices", { token: bob.token }))).toHaveLength(1);
    });

    describe("renaming", () => {
      const rename = (token: string, id: string, name: unknown) => cloud(`/devices/${id}`, { method: "PUT", token, body: { name } });
      const names = async (token: string) => readDevices(await cloud("/devices", { token })).map((d) => [d.id, d.name]);

      test("a device renames itself and another of its account's devices; every device lists the names as sent", async () => {
        const first = await register();
        const second = readIdentity(await login(first.material));
        expect(await rename(first.token, second.deviceId, "Work laptop")).toBeUndefined();
        expect(await rename(second.token, second.deviceId, "لپ‌تاپ کار 💼")).toBeUndefined();
        expect(await rename(second.token, first.identity.deviceId, "x".repeat(64))).toBeUndefined();
        for (const token of [first.token, second.token]) {
          expect(await names(token)).toEqual([
            [first.identity.deviceId, "x".repeat(64)],
            [second.deviceId, "لپ‌تاپ کار 💼"],
          ]);
        }
      });

      test("another account's device, an unknown one and a revoked one answer not_found, and keep their names", async () => {
        const alice = await register();
        const bob = await register();
        const ended = readIdentity(await login(alice.material));
        await cloud(`/devices/${ended.deviceId}`, { method: "DELETE", token: alice.token });
        for (const id of [bob.identity.deviceId, randomUUID(), ended.deviceId]) {
          expect(await codeOf(rename(alice.token, id, "Mine now"))).toBe("not_found");
        }
        expect(await codeOf(rename(alice.token, "not-a-uuid", "Mine now"))).toBe("invalid_request");
        expect(await names(bob.token)).toEqual([[bob.identity.deviceId, "Android"]]);
        expect(await names(alice.token)).toEqual([[alice.identity.deviceId, "Android"]]);
      });

      test("without a valid token, or from a revoked device, nothing is renamed", async () => {
        const { material, identity, token } = await register();
        const other = readIdentity(await login(material));
        for (const bad of [undefined, "x".repeat(43)])
          expect(await codeOf(rename(bad as string, identity.deviceId, "Taken"))).toBe("unauthorized");
        await cloud(`/devices/${other.deviceId}`, { method: "DELETE", token });
        expect(await codeOf(rename(other.token, identity.deviceId, "Taken"))).toBe("session_revoked");
        expect(await names(token)).toEqual([[identity.deviceId, "Android"]]);
      });

      test.each([
        ["empty", ""],
        ["only spaces", "   "],
        ["spaces around it", " Laptop "],
        ["65 code points", "x".repeat(65)],
        ["a line break", "Work\nlaptop"],
        ["a tab", "Work\tlaptop"],
        ["a C1 control", "Work\u0085laptop"],
        ["a direction override", "Work \u202egnp.exe"],
        ["a zero-width space", "Work\u200blaptop"],
        ["a non-joiner outside a word", "\u200cLaptop"],
        ["a lone surrogate", "Laptop \ud800"],
        ["a noncharacter", "Laptop \ufffe"],
        ["a decomposed letter (not NFC)", "Cafe\u0301"],
        ["a number", 7],
        ["null", null],
      ])("a name with %s is refused with invalid_request", async (_label, name) => {
        const { identity, token } = await register();
        expect(await codeOf(rename(token, identity.deviceId, name))).toBe("invalid_request");
        expect(await names(token)).toEqual([[identity.deviceId, "Android"]]);
      });

      test("a body with another member, or none, is refused", async () => {
        const { identity, token } = await register();
        for (const body of [{ name: "Laptop", platform: "web" }, {}, "Laptop"]) {
          expect(await codeOf(cloud(`/devices/${identity.deviceId}`, { method: "PUT", token, body }))).toBe("invalid_request");
        }
        expect(await names(token)).toEqual([[identity.deviceId, "Android"]]);
      });
    });

    test("requests without a valid token are unauthorized", async () => {
      for (const token of [undefined, "", "x".repeat(43), "short", b64(32)]) {
        expect(await codeOf(cloud("/vault", { token }))).toBe("unauthorized");
      }
    });

    test("lastSeenAt moves with use, at most once a minute", async () => {
      const { token } = await register();
      const seen = async () => readDevices(await cloud("/devices", { token }))[0].lastSeenAt;
      const start = await seen();
      server.clock.advance(30_000);
      await cloud("/vault", { token });
      expect(await seen()).toBe(start);
      server.clock.advance(31_000);
      await cloud("/vault", { token });
      expect(await seen()).toBe(server.clock.time);
    });
  });

  describe("account changes", () => {
    test("a password change needs the current proof, replaces the login material and signs out the other devices", async () => {
      const { material, token } = await register();
      const other = readIdentity(await login(material));
      const next = { currentAuthKey: material.authKey, salt: b64(16), kdf: KDF, authKey: b64(32), wrappedVaultKey: sealedKey() };

      expect(await codeOf(cloud("/account/password", { method: "PUT", token, body: { ...next, currentAuthKey: b64(32) } }))).toBe(
        "invalid_credentials",
      );
      expect(await cloud("/account/password", { method: "PUT", token, body: next })).toBeUndefined();

      expect(await codeOf(cloud("/vault", { token: other.token }))).toBe("session_revoked");
      expect(readVaultAnswer(await cloud("/vault", { token })).version).toBe(0);
      expect(await codeOf(login(material))).toBe("invalid_credentials");
      const fresh = readIdentity(await login(material, next.authKey));
      expect(fresh).toMatchObject({ salt: next.salt, wrappedVaultKey: next.wrappedVaultKey });
      expect(await cloud("/prelogin", { method: "POST", body: { email: material.email } })).toEqual({ kdf: KDF, salt: next.salt });
    });

    test("a new recovery key needs the current password proof and retires the old one at once", async () => {
      const { material, token } = await register();
      const pending = readRecoveryStart(
        await cloud("/recovery/start", { method: "POST", body: { email: material.email, recoveryAuthKey: material.recoveryAuthKey } }),
      );
      const next = { currentAuthKey: material.authKey, recoveryAuthKey: b64(32), recoveryWrappedVaultKey: sealedKey() };
      expect(await codeOf(cloud("/account/recovery-key", { method: "PUT", token, body: { ...next, currentAuthKey: b64(32) } }))).toBe(
        "invalid_credentials",
      );
      expect(await cloud("/account/recovery-key", { method: "PUT", token, body: next })).toBeUndefined();

      const start = (recoveryAuthKey: string) =>
        cloud("/recovery/start", { method: "POST", body: { email: material.email, recoveryAuthKey } });
      expect(await codeOf(start(material.recoveryAuthKey))).toBe("invalid_credentials");
      expect(readRecoveryStart(await start(next.recoveryAuthKey)).recoveryWrappedVaultKey).toBe(next.recoveryWrappedVaultKey);
      expect(await codeOf(finish(pending.recoveryToken))).toBe("recovery_expired");
    });

    test("deleting the account needs the proof and removes the account, its vault and every session", async () => {
      const { material, token } = await register();
      const other = readIdentity(await login(material));
      await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault() } });

      expect(await codeOf(cloud("/account", { method: "DELETE", token, body: { currentAuthKey: b64(32) } }))).toBe("invalid_credentials");
      expect(await cloud("/account", { method: "DELETE", token, body: { currentAuthKey: material.authKey } })).toBeUndefined();

      for (const t of [token, other.token]) expect(await codeOf(cloud("/vault", { token: t }))).toBe("unauthorized");
      expect(await codeOf(login(material))).toBe("invalid_credentials");
      // The address can hold a new account, which starts empty.
      const again = await register(accountMaterial(material.email));
      expect(readVaultAnswer(await cloud("/vault", { token: again.token }))).toEqual({ version: 0, vault: null });
    });
  });

  describe("recovery", () => {
    async function start(material: AccountMaterial) {
      return readRecoveryStart(
        await cloud("/recovery/start", { method: "POST", body: { email: material.email, recoveryAuthKey: material.recoveryAuthKey } }),
      );
    }

    test("start proves the recovery key; finish replaces the credentials and answers the same account", async () => {
      const { material, identity, token } = await register();
      const started = await start(material);
      expect(started).toMatchObject({
        recoveryWrappedVaultKey: material.recoveryWrappedVaultKey,
        accountId: identity.accountId,
        vaultId: material.vaultId,
        keyId: material.keyId,
      });

      const body = recoveryFinishBody(started.recoveryToken);
      const recovered = readIdentity(await finish(started.recoveryToken, body));
      expect(recovered).toMatchObject({ accountId: identity.accountId, vaultId: material.vaultId, keyId: material.keyId });
      expect(readVaultAnswer(await cloud("/vault", { token: recovered.token })).version).toBe(0);

      // The new password and recovery key work, the old ones do not, and old sessions are over.
      expect(await codeOf(login(material))).toBe("invalid_credentials");
      expect(readIdentity(await login(material, body.authKey)).wrappedVaultKey).toBe(body.wrappedVaultKey);
      expect(await codeOf(start(material))).toBe("invalid_credentials");
      expect(await codeOf(cloud("/vault", { token }))).toBe("session_revoked");
    });

    test("a wrong recovery proof, or an address without account, is refused alike", async () => {
      const { material } = await register();
      expect(await codeOf(start({ ...material, recoveryAuthKey: b64(32) }))).toBe("invalid_credentials");
      expect(await codeOf(start(accountMaterial()))).toBe("invalid_credentials");
    });

    test("a recovery token works once", async () => {
      const { material } = await register();
      const { recoveryToken } = await start(material);
      readIdentity(await finish(recoveryToken));
      expect(await codeOf(finish(recoveryToken))).toBe("recovery_expired");
    });

    test("a recovery token lapses 15 minutes after the start, and a lapsed one changes nothing", async () => {
      const inTime = await register();
      const late = await register();
      const inTimeToken = (await start(inTime.material)).recoveryToken;
      const lateToken = (await start(late.material)).recoveryToken;
      server.clock.advance(RECOVERY_TOKEN_TTL_MS - 1);
      readIdentity(await finish(inTimeToken));
      server.clock.advance(1);
      expect(await codeOf(finish(lateToken))).toBe("recovery_expired");
      readIdentity(await login(late.material));
    });

    test("an unknown token is refused like a used one", async () => {
      expect(await codeOf(finish(Buffer.alloc(32, 1).toString("base64url")))).toBe("recovery_expired");
      expect(await codeOf(finish("not a token"))).toBe("invalid_request");
    });
  });
});

describe("sync API on postgres, through the app's client", () => {
  notePostgresSkipped();
});

describe.each(ENGINES)("registration closed on $name", (engine) => {
  let open: RunningServer;
  let closed: FastifyInstance;
  let closedBase: string;
  beforeAll(async () => {
    open = await startServer(engine, { authLimit: 1000 });
    // A second process over the same database, set to take no new accounts.
    closed = await buildServer({
      store: await open.opened.reopen(),
      now: open.clock.now,
      sweepIntervalMs: 0,
      registration: "closed",
      authLimit: 1000,
    });
    await closed.listen({ host: "127.0.0.1", port: 0 });
    closedBase = `http://127.0.0.1:${(closed.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await closed.close();
    await open.close();
  });

  test("new accounts are refused with registration_closed, whatever the address; existing ones sign in and sync", async () => {
    const existing = accountMaterial();
    readIdentity(await clientFor(open.base)("/register", { method: "POST", body: existing }));
    const cloud = clientFor(closedBase);
    const refused = await refusal(cloud("/register", { method: "POST", body: accountMaterial() }));
    expect(refused.code).toBe("registration_closed");
    // An address that has an account is answered alike: the refusal tells nothing about it.
    expect(await codeOf(cloud("/register", { method: "POST", body: accountMaterial(existing.email) }))).toBe("registration_closed");
    const raw = await fetch(`${closedBase}/v1/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(accountMaterial()),
    });
    expect(raw.status).toBe(403);
    const { token } = readIdentity(
      await cloud("/login", { method: "POST", body: { email: existing.email, authKey: existing.authKey, device: DEVICE } }),
    );
    expect(await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault() } })).toEqual({ version: 1 });
  });
});
