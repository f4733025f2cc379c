import { randomBytes, randomUUID } from "node:crypto";
import type { AccountRecord, NewSession, Store } from "../store/types";
import { ENDED_SESSION_MEMORY_MS } from "../store/types";
import { ENGINES, notePostgresSkipped, type OpenedStore } from "./support/engines";
import { accountRecord, freshEmail, KDF, sealedKey, sealedVault } from "./support/material";

const hex = () => randomBytes(32).toString("hex");
const T0 = Date.UTC(2026, 5, 1);

const account = (overrides: Partial<AccountRecord> = {}): AccountRecord => accountRecord({ createdAt: T0, ...overrides });

function session(now = T0): NewSession {
  return { deviceId: randomUUID(), tokenHash: hex(), name: "Android", platform: "android", now };
}

const text = (sealed: Buffer | string | null | undefined) => (sealed == null ? sealed : sealed.toString());

const raceCounts: string[] = [];
afterAll(() => {
  if (process.env.NORVESSA_SHOW_RACES) process.stdout.write(raceCounts.join("\n") + "\n");
});

describe.each(ENGINES)("store contract on $name", (engine) => {
  let opened: OpenedStore;
  let store: Store;

  beforeEach(async () => {
    opened = await engine.open();
    store = opened.store;
  });
  afterEach(async () => {
    await opened.dispose();
  });

  async function registered() {
    const a = account();
    const s = session();
    expect(await store.createAccount(a, s)).toBe(true);
    return { a, s };
  }

  test("a secret is made once and every process on the database reads the same one", async () => {
    const make = jest.fn(() => "first");
    expect(await store.secret("k", make)).toBe("first");
    const other = await opened.reopen();
    expect(await other.secret("k", () => "second")).toBe("first");
    expect(await store.secret("k", make)).toBe("first");
    expect(make).toHaveBeenCalledTimes(1);
  });

  test("an account starts with an empty vault at version 0 and its first live session", async () => {
    const { a, s } = await registered();
    expect(await store.accountByEmail(a.email)).toEqual(a);
    expect(await store.accountById(a.id)).toEqual(a);
    expect(await store.readVault(a.id)).toEqual({ version: 0, sealed: null });
    expect(await store.sessionByTokenHash(s.tokenHash)).toEqual({
      deviceId: s.deviceId,
      accountId: a.id,
      endedAt: null,
      lastSeenAt: T0,
      vaultVersion: 0,
    });
    expect(await store.devices(a.id)).toEqual([{ id: s.deviceId, name: "Android", platform: "android", createdAt: T0, lastSeenAt: T0 }]);
  });

  test("a taken e-mail stores nothing of the second registration", async () => {
    const { a } = await registered();
    const twin = account({ email: a.email });
    const s = session();
    expect(await store.createAccount(twin, s)).toBe(false);
    expect(await store.accountByEmail(a.email)).toEqual(a);
    expect(await store.accountById(twin.id)).toBeNull();
    expect(await store.sessionByTokenHash(s.tokenHash)).toBeNull();
  });

  test("concurrent registrations of one e-mail: exactly one wins", async () => {
    const email = freshEmail();
    const other = await opened.reopen();
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? other : store).createAccount(account({ email }), session())),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
  });

  test("50 concurrent writes with one expected version, over two connections: one wins, none is lost", async () => {
    const { a, s } = await registered();
    const other = await opened.reopen();
    const bodies = Array.from({ length: 50 }, () => sealedVault(64));
    const results = await Promise.all(bodies.map((body, i) => (i % 2 ? other : store).writeVault(a.id, 0, body, T0)));
    const winners = results.map((v, i) => (v === null ? -1 : i)).filter((i) => i >= 0);
    expect(winners).toHaveLength(1);
    expect(results.filter((v) => v === null)).toHaveLength(49);
    expect(results[winners[0]]).toBe(1);
    expect((await other.sessionByTokenHash(s.tokenHash))?.vaultVersion).toBe(1);
    const stored = await store.readVault(a.id);
    expect(stored?.version).toBe(1);
    expect(text(stored?.sealed)).toBe(bodies[winners[0]]);
  });

  test("writes chain version by version and a stale version changes nothing", async () => {
    const { a } = await registered();
    const first = sealedVault();
    const second = sealedVault();
    expect(await store.writeVault(a.id, 0, first, T0)).toBe(1);
    expect(await store.writeVault(a.id, 1, second, T0)).toBe(2);
    expect(await store.writeVault(a.id, 1, sealedVault(), T0)).toBeNull();
    expect(await store.writeVault(a.id, 3, sealedVault(), T0)).toBeNull();
    const stored = await store.readVault(a.id);
    expect(stored?.version).toBe(2);
    expect(text(stored?.sealed)).toBe(second);
  });

  test("ending a session keeps its row (so its token reads as ended) and hides it from the device list", async () => {
    const { a, s } = await registered();
    const second = session(T0 + 1);
    await store.openSession(a.id, a.authHash, second, 100);
    const stranger = await registered();

    expect(await store.endSession(stranger.a.id, second.deviceId, T0 + 5)).toBe(false);
    expect(await store.endSession(a.id, second.deviceId, T0 + 5)).toBe(true);
    expect(await store.endSession(a.id, second.deviceId, T0 + 6)).toBe(false);
    expect((await store.sessionByTokenHash(second.tokenHash))?.endedAt).toBe(T0 + 5);
    expect((await store.devices(a.id)).map((d) => d.id)).toEqual([s.deviceId]);

    await store.touchSession(second.deviceId, T0 + 100);
    expect((await store.sessionByTokenHash(second.tokenHash))?.lastSeenAt).toBe(T0 + 1);
    await store.touchSession(s.deviceId, T0 + 100);
    expect((await store.devices(a.id))[0].lastSeenAt).toBe(T0 + 100);
  });

  test("renaming touches one live session of the account, and nothing of another account's or an ended one", async () => {
    const { a, s } = await registered();
    const ended = session(T0 + 1);
    await store.openSession(a.id, a.authHash, ended, 100);
    await store.endSession(a.id, ended.deviceId, T0 + 2);
    const stranger = await registered();

    expect(await store.renameSession(stranger.a.id, s.deviceId, "Taken")).toBe(false);
    expect(await store.renameSession(a.id, ended.deviceId, "Taken")).toBe(false);
    expect(await store.renameSession(a.id, randomUUID(), "Taken")).toBe(false);
    expect(await store.renameSession(a.id, s.deviceId, "لپ‌تاپ کار")).toBe(true);
    expect((await store.devices(a.id)).map((d) => [d.id, d.name, d.platform, d.lastSeenAt])).toEqual([
      [s.deviceId, "لپ‌تاپ کار", "android", T0],
    ]);
    expect((await store.devices(stranger.a.id)).map((d) => d.name)).toEqual(["Android"]);
  });

  test("a password change needs the current proof hash and ends every other live session", async () => {
    const { a, s } = await registered();
    const other = session(T0 + 1);
    await store.openSession(a.id, a.authHash, other, 100);
    const next = {
      kdf: { alg: "argon2id" as const, m: 19456, t: 2, p: 1 },
      salt: "c2FsdHNhbHRzYWx0c2FsdA==",
      authHash: hex(),
      wrappedVaultKey: sealedKey(),
    };

    expect(await store.changePassword(a.id, hex(), next, s.deviceId, T0 + 9)).toBe(false);
    expect(await store.accountById(a.id)).toEqual(a);
    expect((await store.sessionByTokenHash(other.tokenHash))?.endedAt).toBeNull();

    expect(await store.changePassword(a.id, a.authHash, next, s.deviceId, T0 + 9)).toBe(true);
    expect(await store.accountById(a.id)).toEqual({ ...a, ...next });
    expect((await store.sessionByTokenHash(other.tokenHash))?.endedAt).toBe(T0 + 9);
    expect((await store.sessionByTokenHash(s.tokenHash))?.endedAt).toBeNull();
  });

  describe("sessions opened with credentials that a change replaced", () => {
    const nextPassword = () => ({
      kdf: { ...KDF },
      salt: randomBytes(16).toString("base64"),
      authHash: hex(),
      wrappedVaultKey: sealedKey(),
    });

    test("a sign-in that proved the password before a change committed gets no session", async () => {
      const { a, s } = await registered();
      const proven = (await store.accountById(a.id))!.authHash;
      expect(await store.changePassword(a.id, a.authHash, nextPassword(), s.deviceId, T0 + 1)).toBe(true);
      const late = session(T0 + 2);
      expect(await store.openSession(a.id, proven, late, 100)).toBe("credentials_changed");
      expect(await store.sessionByTokenHash(late.tokenHash)).toBeNull();
    });

    test("a sign-in that proved the password before a recovery finished gets no session", async () => {
      const { a } = await registered();
      const token = hex();
      expect(await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000)).toBe(true);
      await store.finishRecovery(
        token,
        T0 + 1,
        { ...nextPassword(), recoveryAuthHash: hex(), recoveryWrappedVaultKey: sealedKey() },
        session(),
      );
      expect(await store.openSession(a.id, a.authHash, session(T0 + 2), 100)).toBe("credentials_changed");
    });

    test("a recovery start that proved the recovery key before it was replaced gets no token", async () => {
      const { a } = await registered();
      expect(await store.changeRecoveryKey(a.id, a.authHash, { recoveryAuthHash: hex(), recoveryWrappedVaultKey: sealedKey() })).toBe(true);
      const token = hex();
      expect(await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000)).toBe(false);
      expect(
        await store.finishRecovery(
          token,
          T0,
          { ...nextPassword(), recoveryAuthHash: hex(), recoveryWrappedVaultKey: sealedKey() },
          session(),
        ),
      ).toBeNull();
    });

    test.each(["password change", "recovery finish"] as const)(
      "300 sign-ins racing a %s over two connections: none of the old password's sessions lives on",
      async (change) => {
        const { a, s } = await registered();
        const other = await opened.reopen();
        const token = hex();
        await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000);
        const attempts = Array.from({ length: 300 }, (_, i) => ({ i, s: session(T0 + 1) }));
        let changed = false;
        const changing = (async () => {
          // Let the first sign-ins through, so the change lands in the middle of them.
          await new Promise((resolve) => setTimeout(resolve, 5));
          if (change === "password change") await store.changePassword(a.id, a.authHash, nextPassword(), s.deviceId, T0 + 2);
          else
            await store.finishRecovery(
              token,
              T0 + 2,
              { ...nextPassword(), recoveryAuthHash: hex(), recoveryWrappedVaultKey: sealedKey() },
              session(),
            );
          changed = true;
        })();
        const outcomes = await Promise.all(
          attempts.map(async ({ i, s: attempt }) => {
            await new Promise((resolve) => setTimeout(resolve, i % 20));
            return (i % 2 ? other : store).openSession(a.id, a.authHash, attempt, 1000);
          }),
        );
        await changing;
        expect(changed).toBe(true);
        const signedIn = attempts.filter((_, i) => outcomes[i] === "opened");
        let surviving = 0;
        for (const { s: attempt } of signedIn) if ((await store.sessionByTokenHash(attempt.tokenHash))?.endedAt === null) surviving++;
        raceCounts.push(`${engine.name} ${change}: ${signedIn.length} of ${attempts.length} sign-ins opened, ${surviving} still live`);
        expect({ opened: signedIn.length > 0, surviving }).toEqual({ opened: true, surviving: 0 });
      },
    );
  });

  test("an account takes sessions up to its cap, and another once one ends", async () => {
    const { a } = await registered();
    const other = await opened.reopen();
    // Racing sign-ins over two connections still stop at the cap.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? other : store).openSession(a.id, a.authHash, session(), 5)),
    );
    expect(outcomes.filter((o) => o === "opened")).toHaveLength(4);
    expect(outcomes.filter((o) => o === "device_limit")).toHaveLength(8);
    const devices = await store.devices(a.id);
    expect(devices).toHaveLength(5);
    expect(await store.openSession(a.id, a.authHash, session(), 5)).toBe("device_limit");
    await store.endSession(a.id, devices[1].id, T0 + 1);
    expect(await store.openSession(a.id, a.authHash, session(), 5)).toBe("opened");
  });

  test("a new recovery key replaces the old one and drops pending recovery tokens", async () => {
    const { a } = await registered();
    const token = hex();
    await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000);
    const next = { recoveryAuthHash: hex(), recoveryWrappedVaultKey: sealedKey() };
    expect(await store.changeRecoveryKey(a.id, hex(), next)).toBe(false);
    expect(await store.changeRecoveryKey(a.id, a.authHash, next)).toBe(true);
    expect(await store.accountById(a.id)).toEqual({ ...a, ...next });
    expect(await store.finishRecovery(token, T0, { ...a, ...next }, session())).toBeNull();
  });

  describe("recovery finish", () => {
    const credentials = () => ({
      kdf: { ...KDF },
      salt: randomBytes(16).toString("base64"),
      authHash: hex(),
      wrappedVaultKey: sealedKey(),
      recoveryAuthHash: hex(),
      recoveryWrappedVaultKey: sealedKey(),
    });

    test("replaces both credential sets, ends old sessions, opens the new one, and works once", async () => {
      const { a, s } = await registered();
      const token = hex();
      const spare = hex();
      await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000);
      await store.addRecoveryToken(spare, a.id, a.recoveryAuthHash, T0 + 1000);
      const next = credentials();
      const fresh = session(T0 + 10);

      const result = await store.finishRecovery(token, T0 + 10, next, fresh);
      expect(result).toEqual({ ...a, ...next });
      expect((await store.sessionByTokenHash(s.tokenHash))?.endedAt).toBe(T0 + 10);
      expect(await store.sessionByTokenHash(fresh.tokenHash)).toMatchObject({ accountId: a.id, endedAt: null });
      expect(await store.finishRecovery(token, T0 + 11, credentials(), session())).toBeNull();
      expect(await store.finishRecovery(spare, T0 + 11, credentials(), session())).toBeNull();
      expect(await store.accountById(a.id)).toEqual({ ...a, ...next });
    });

    test("a lapsed token changes nothing and is gone afterwards", async () => {
      const { a } = await registered();
      const token = hex();
      await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000);
      expect(await store.finishRecovery(token, T0 + 1000, credentials(), session())).toBeNull();
      expect(await store.accountById(a.id)).toEqual(a);
      expect(await store.finishRecovery(token, T0, credentials(), session())).toBeNull();
    });

    test("two finishes racing on one token: one succeeds", async () => {
      const { a } = await registered();
      const token = hex();
      await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000);
      const other = await opened.reopen();
      const results = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? other : store).finishRecovery(token, T0, credentials(), session())),
      );
      expect(results.filter((r) => r !== null)).toHaveLength(1);
    });
  });

  test("deleting an account needs the proof hash and removes its vault, sessions and tokens", async () => {
    const { a, s } = await registered();
    await store.writeVault(a.id, 0, sealedVault(), T0);
    const token = hex();
    await store.addRecoveryToken(token, a.id, a.recoveryAuthHash, T0 + 1000);
    const keep = await registered();

    expect(await store.deleteAccount(a.id, hex())).toBe(false);
    expect(await store.deleteAccount(a.id, a.authHash)).toBe(true);
    expect(await store.accountById(a.id)).toBeNull();
    expect(await store.accountByEmail(a.email)).toBeNull();
    expect(await store.readVault(a.id)).toBeNull();
    expect(await store.sessionByTokenHash(s.tokenHash)).toBeNull();
    expect(await store.devices(a.id)).toEqual([]);
    expect(await store.finishRecovery(token, T0, { ...a }, session())).toBeNull();
    expect(await store.accountById(keep.a.id)).toEqual(keep.a);
    // The address is free again.
    expect(await store.createAccount(account({ email: a.email }), session())).toBe(true);
  });

  test("rate counters count within a window, start over after it, and count concurrent hits exactly", async () => {
    expect(await store.hit("k", 60_000, T0)).toEqual({ count: 1, resetAt: T0 + 60_000 });
    expect(await store.hit("k", 60_000, T0 + 59_999)).toEqual({ count: 2, resetAt: T0 + 60_000 });
    expect(await store.hit("other", 60_000, T0 + 10)).toEqual({ count: 1, resetAt: T0 + 60_010 });
    expect(await store.hit("k", 60_000, T0 + 60_000)).toEqual({ count: 1, resetAt: T0 + 120_000 });

    const other = await opened.reopen();
    const counts = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? other : store).hit("busy", 60_000, T0)));
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  test("sweeping forgets lapsed windows and tokens and long-ended sessions, and keeps the rest", async () => {
    const { a, s } = await registered();
    const ended = session(T0);
    await store.openSession(a.id, a.authHash, ended, 100);
    await store.endSession(a.id, ended.deviceId, T0);
    const lapsed = hex();
    const live = hex();
    await store.addRecoveryToken(lapsed, a.id, a.recoveryAuthHash, T0 + 10);
    await store.addRecoveryToken(live, a.id, a.recoveryAuthHash, T0 + ENDED_SESSION_MEMORY_MS * 2);
    await store.hit("old", 10, T0);

    const later = T0 + ENDED_SESSION_MEMORY_MS + 1;
    await store.sweep(later);
    expect(await store.sessionByTokenHash(ended.tokenHash)).toBeNull();
    expect(await store.sessionByTokenHash(s.tokenHash)).not.toBeNull();
    expect(await store.hit("old", 10, T0)).toEqual({ count: 1, resetAt: T0 + 10 });
    expect(await store.finishRecovery(lapsed, T0, { ...a }, session())).toBeNull();
    expect(await store.finishRecovery(live, later, { ...a }, session())).not.toBeNull();
  });
});

describe("store contract on postgres", () => {
  notePostgresSkipped();
});
