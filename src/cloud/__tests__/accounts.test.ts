import { hkdfSync, randomBytes, randomUUID } from "node:crypto";
import {
  assembleVault,
  createCard,
  createVault,
  groupVersions,
  idSourceFromRandomBytes,
  liveCards,
  type CardRecord,
  type VaultDocument,
} from "../../core/vault";
import argon2 from "argon2";
import { nodeArgon2Port } from "../../platform/memory/argon2";
import type { Argon2Port } from "../../platform/ports";
import {
  PASSWORD,
  cardNumber,
  cloudCode,
  cloudDevice,
  freshEmail,
  pathOf,
  readCloudState,
  startSyncServer,
  storedSnapshot,
  type CloudDevice,
  type SyncServer,
  writeCloudState,
} from "./helpers/harness";

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
});

const device = (name: string, options: { argon2?: Argon2Port; apiUrl?: () => string } = {}) => cloudDevice(name, server.base, options);

async function registered(guestCards: number[] = []) {
  const a = await device("a");
  for (const n of guestCards) await a.add(cardNumber(n));
  const email = freshEmail();
  const recoveryKey = await a.ops.registerAccount(email, PASSWORD, guestCards.length ? "confirmed" : undefined);
  await a.engine.syncNow();
  return { a, email, recoveryKey };
}

async function signedIn(name: string, email: string, password = PASSWORD) {
  const d = await device(name);
  await d.ops.loginAccount(email, password);
  return d;
}

const bodyOf = (d: CloudDevice, path: string) => JSON.parse(d.http.requests.find((r) => pathOf(r) === path)!.body!);

describe("account creation", () => {
  test("a password of 11 code points is refused before anything is sent; 12 emoji are enough", async () => {
    const a = await device("a");
    expect(await cloudCode(a.ops.registerAccount(freshEmail(), "a".repeat(11)))).toBe("weak_password");
    expect(a.http.requests).toHaveLength(0);
    const key = await a.ops.registerAccount(freshEmail(), "🔑".repeat(12));
    expect(key).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/);
  });

  test("the address is sent trimmed and in lower case; malformed ones are refused without a request", async () => {
    const a = await device("a");
    for (const bad of ["user@example", "us er@example.org", "@example.org", "user@@example.org", ""]) {
      expect(await cloudCode(a.ops.registerAccount(bad, PASSWORD))).toBe("invalid_email");
    }
    expect(a.http.requests).toHaveLength(0);
    const email = freshEmail();
    await a.ops.registerAccount(`  ${email.toUpperCase()}\n`, PASSWORD);
    expect(bodyOf(a, "/register").email).toBe(email);
    expect((await a.engine.getCloudStatus()).email).toBe(email);
  });

  test("sends the members in order and carries the new vault: nothing is uploaded yet", async () => {
    const a = await device("a");
    await a.ops.registerAccount(freshEmail(), PASSWORD);
    expect(a.http.calls()).toEqual(["POST /register"]);
    const body = bodyOf(a, "/register");
    expect(Object.keys(body)).toEqual([
      "email",
      "vaultId",
      "keyId",
      "kdf",
      "salt",
      "authKey",
      "wrappedVaultKey",
      "recoveryAuthKey",
      "recoveryWrappedVaultKey",
      "device",
    ]);
    expect(body.kdf).toEqual({ alg: "argon2id", m: 65536, t: 3, p: 1 });
    expect(body.device).toEqual({ name: "Android", platform: "android" });
    expect(body.vaultId).toBe((await a.vault()).vaultId);
    expect(await a.engine.getCloudStatus()).toMatchObject({ connected: true, activeKind: "account", autoSync: false, version: 0 });
  });

  test("without a base URL it fails with not_configured before deriving a key", async () => {
    const a = await device("a", { apiUrl: () => "" });
    const derivations = a.ports.faults.calls("argon2.derive");
    expect(await cloudCode(a.ops.registerAccount(freshEmail(), PASSWORD))).toBe("not_configured");
    expect(a.ports.faults.calls("argon2.derive")).toBe(derivations);
    expect(await cloudCode(a.ops.loginAccount(freshEmail(), PASSWORD))).toBe("not_configured");
  });

  test("a connected device may not create, sign in to or recover an account", async () => {
    const { a, email, recoveryKey } = await registered();
    a.http.clear();
    expect(await cloudCode(a.ops.registerAccount(freshEmail(), PASSWORD))).toBe("account_mismatch");
    expect(await cloudCode(a.ops.loginAccount(email, PASSWORD))).toBe("account_mismatch");
    expect(await cloudCode(a.ops.recoverAccount(email, recoveryKey, "another long password"))).toBe("account_mismatch");
    expect(a.http.requests).toHaveLength(0);
  });

  test("a locked vault refuses every sign-in at once", async () => {
    const a = await device("a");
    a.core.session.lock();
    await expect(a.ops.registerAccount(freshEmail(), PASSWORD)).rejects.toMatchObject({ name: "SessionError" });
    await expect(a.ops.loginAccount(freshEmail(), PASSWORD)).rejects.toMatchObject({ name: "SessionError" });
    expect(a.http.requests).toHaveLength(0);
  });

  test("derives with the default Argon2id record and signs in on a second device with it", async () => {
    const real = nodeArgon2Port();
    const a = await device("a", { argon2: real });
    const email = freshEmail();
    await a.add(cardNumber(1));
    await a.ops.registerAccount(email, PASSWORD, "confirmed");
    await a.engine.syncNow();
    // The proof sent is the one the reference libargon2 and HKDF give for the password and salt.
    const body = bodyOf(a, "/register");
    const master = await argon2.hash(PASSWORD, {
      raw: true,
      type: argon2.argon2id,
      salt: Buffer.from(body.salt, "base64"),
      memoryCost: 65536,
      timeCost: 3,
      parallelism: 1,
      hashLength: 32,
    });
    const authKey = Buffer.from(hkdfSync("sha256", master, Buffer.alloc(0), "norvessa.hkdf.password-auth.v1", 32));
    expect(body.authKey).toBe(authKey.toString("base64"));
    const b = await device("b", { argon2: real });
    await b.ops.loginAccount(email, PASSWORD);
    expect(await b.cardNumbers()).toEqual([cardNumber(1)]);
    expect(bodyOf(b, "/login").authKey).toBe(body.authKey);
  });
});

describe("sign-in", () => {
  test("a wrong password is refused and nothing is stored", async () => {
    const { email } = await registered([1]);
    const b = await device("b");
    await b.vault();
    const before = storedSnapshot(b.ports);
    expect(await cloudCode(b.ops.loginAccount(email, "not the right password"))).toBe("invalid_credentials");
    expect(storedSnapshot(b.ports)).toBe(before);
  });

  test.each([
    ["sign-in", "/vault", ["POST /prelogin", "POST /login", "GET /vault"]],
    ["registration", "/register", ["POST /register"]],
  ])("a %s whose attach fails ends the new device session on the server", async (operation, lockAfter, calls) => {
    const { a, email } = await registered([1]);
    const b = await device("b");
    await b.vault();
    const before = storedSnapshot(b.ports);
    b.http.intercept = async (request, send) => {
      const answer = await send(request);
      if (pathOf(request) === lockAfter) b.core.session.lock();
      return answer;
    };
    const attempt = operation === "sign-in" ? b.ops.loginAccount(email, PASSWORD) : b.ops.registerAccount(freshEmail(), PASSWORD);
    await expect(attempt).rejects.toMatchObject({ message: expect.stringMatching(/Unlock the vault first|session changed/) });
    expect(b.http.calls()).toEqual([...calls, expect.stringMatching(/^DELETE \/devices\/[0-9a-f-]{36}$/)]);
    if (operation === "sign-in") {
      expect(storedSnapshot(b.ports)).toBe(before);
      const devices = await a.ops.listDevices();
      expect(devices.map((d) => d.current)).toEqual([true]);
    } else {
      // The account exists now: its recovery key is all that the device keeps of it.
      await b.core.session.unlockWithPin("123456");
      expect(await b.ops.pendingRecoveryKeys()).toHaveLength(1);
      expect(await b.engine.getCloudStatus()).toMatchObject({ connected: false, activeKind: "guest", email: null });
    }
  });

  test("signing in again merges the copy kept at sign-out, with its unsynced edits", async () => {
    const { a, email } = await registered([1]);
    await a.add(cardNumber(2));
    a.http.clear();
    await a.ops.signOut();
    expect(a.http.calls()).toEqual([expect.stringMatching(/^DELETE \/devices\//)]);
    expect(await a.engine.getCloudStatus()).toMatchObject({ activeKind: "guest", connected: false, email: null, autoSync: false });
    expect(await a.cardNumbers()).toEqual([cardNumber(1)]);

    await a.ops.loginAccount(email, PASSWORD, "declined");
    expect(await a.cardNumbers()).toEqual([1, 2].map(cardNumber));
    expect((await a.engine.syncNow()).pending).toBe(false);
    expect(await (await signedIn("b", email)).cardNumbers()).toEqual([1, 2].map(cardNumber));
  });

  test.each([
    ["another vault id", "vaultId"],
    ["another key id", "keyId"],
  ])("a kept copy of the account under %s refuses the attach, ends the new session and stores nothing", async (_name, member) => {
    const { a, email } = await registered([1]);
    await a.ops.signOut();
    const record = (await readCloudState(a)) as { slots: Record<string, unknown>[] };
    const accountSlot = record.slots.find((slot) => (slot.owner as { kind: string }).kind === "account")!;
    if (member === "vaultId") {
      const other = createVault(idSourceFromRandomBytes(() => randomBytes(16)));
      Object.assign(accountSlot, { vaultId: other.vaultId, vault: other });
    } else {
      accountSlot.keyId = randomUUID();
    }
    await writeCloudState(a, record);
    const before = storedSnapshot(a.ports);
    a.http.clear();
    expect(await cloudCode(a.ops.loginAccount(email, PASSWORD, "declined"))).toBe("account_mismatch");
    expect(storedSnapshot(a.ports)).toBe(before);
    expect(a.http.calls().at(-1)).toMatch(/^DELETE \/devices\//);
  });

  test("signing out a disconnected session sends nothing and makes the guest vault active", async () => {
    const { a, email } = await registered();
    const b = await signedIn("b", email);
    const [mine] = (await a.ops.listDevices()).filter((d) => d.current);
    await b.ops.revokeDevice(mine.id);
    await cloudCode(a.engine.syncNow());
    expect((await a.engine.getCloudStatus()).connected).toBe(false);
    a.http.clear();
    await a.ops.signOut();
    expect(a.http.requests).toHaveLength(0);
    expect((await a.engine.getCloudStatus()).activeKind).toBe("guest");
  });
});

describe("devices", () => {
  test("listing shows this device as current; revoking another drops its token at its next sync", async () => {
    const { a, email } = await registered([1]);
    const b = await signedIn("b", email);
    const devices = await a.ops.listDevices();
    expect(devices).toHaveLength(2);
    const other = devices.find((d) => !d.current)!;
    expect(other.name).toBe("Android");

    await a.ops.revokeDevice(other.id);
    expect(["session_revoked", "unauthorized"]).toContain(await cloudCode(b.engine.syncNow()));
    expect(await b.engine.getCloudStatus()).toMatchObject({ connected: false, email, activeKind: "account" });
    expect(await b.cardNumbers()).toEqual([cardNumber(1)]);
    expect(await cloudCode(b.ops.listDevices())).toBe("unauthorized");
    // Disconnected, it may sign in again.
    await b.ops.loginAccount(email, PASSWORD);
    expect((await b.engine.getCloudStatus()).connected).toBe(true);
  });

  test("this device's own id, or one that is not a UUID v4, is refused without a request", async () => {
    const { a } = await registered();
    const own = (await a.engine.sessionSnapshot()).deviceId;
    a.http.clear();
    for (const id of [own, "not-an-id", own.toUpperCase(), "../account"]) {
      expect(await cloudCode(a.ops.revokeDevice(id))).toBe("invalid_request");
    }
    expect(a.http.requests).toHaveLength(0);
  });
});

describe("renaming a device", () => {
  test("B names A and itself; A's list shows both names, sent trimmed and in NFC", async () => {
    const { a, email } = await registered();
    const b = await signedIn("b", email);
    const [aId, bId] = (await b.ops.listDevices()).map((d) => d.id);
    await b.ops.renameDevice(aId, "  Cafe\u0301 laptop\n");
    await b.ops.renameDevice(bId, "گوشی کار");
    expect(bodyOf(b, `/devices/${aId}`)).toEqual({ name: "Café laptop" });
    expect((await a.ops.listDevices()).map((d) => [d.name, d.current])).toEqual([
      ["Café laptop", true],
      ["گوشی کار", false],
    ]);
  });

  test.each([
    ["that is empty", "  "],
    ["that is too long", "x".repeat(65)],
    ["with a line break", "Work\nlaptop"],
    ["with a direction override", "Work \u202egnp.exe"],
  ])("a name %s is refused with invalid_device_name before any request", async (_label, name) => {
    const { a } = await registered();
    const own = (await a.engine.sessionSnapshot()).deviceId;
    a.http.clear();
    expect(await cloudCode(a.ops.renameDevice(own, name))).toBe("invalid_device_name");
    expect(a.http.requests).toHaveLength(0);
  });

  test("an id that is not a UUID v4 is refused without a request; another account's device is not_found", async () => {
    const { a } = await registered();
    const { a: stranger } = await registered();
    const theirs = (await stranger.engine.sessionSnapshot()).deviceId;
    a.http.clear();
    for (const id of ["../account", theirs.toUpperCase()]) expect(await cloudCode(a.ops.renameDevice(id, "Mine"))).toBe("invalid_request");
    expect(a.http.requests).toHaveLength(0);
    expect(await cloudCode(a.ops.renameDevice(theirs, "Mine"))).toBe("not_found");
    expect((await stranger.ops.listDevices())[0].name).toBe("Android");
  });

  test("a signed-out device cannot rename", async () => {
    const { a } = await registered();
    const own = (await a.engine.sessionSnapshot()).deviceId;
    await a.ops.signOut();
    a.http.clear();
    expect(await cloudCode(a.ops.renameDevice(own, "Laptop"))).toBe("unauthorized");
    expect(a.http.requests).toHaveLength(0);
  });
});

describe("account security", () => {
  test("after a password change the other devices must sign in again, with the new password", async () => {
    const { a, email } = await registered([1]);
    const b = await signedIn("b", email);
    await b.add(cardNumber(2));
    const newPassword = "a whole new passphrase";
    a.http.clear();
    await a.ops.changeAccountPassword(PASSWORD, newPassword);
    expect(a.http.calls()).toEqual(["POST /prelogin", "PUT /account/password"]);
    expect(Object.keys(bodyOf(a, "/account/password"))).toEqual(["currentAuthKey", "salt", "kdf", "authKey", "wrappedVaultKey"]);

    await expect(a.engine.syncNow()).resolves.toMatchObject({ connected: true });
    expect(["session_revoked", "unauthorized"]).toContain(await cloudCode(b.engine.syncNow()));
    expect((await b.engine.getCloudStatus()).connected).toBe(false);
    expect(await cloudCode(b.ops.loginAccount(email, PASSWORD))).toBe("invalid_credentials");
    await b.ops.loginAccount(email, newPassword);
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(await a.cardNumbers()).toEqual([1, 2].map(cardNumber));
  });

  test("a wrong current password changes nothing", async () => {
    const { a, email } = await registered();
    expect(await cloudCode(a.ops.changeAccountPassword("not my password!", "a whole new passphrase"))).toBe("invalid_credentials");
    await expect(signedIn("b", email)).resolves.toBeTruthy();
  });

  test("recovery gives the account back with its cards, under a new password and a new recovery key", async () => {
    const { email, recoveryKey } = await registered([1, 2]);
    const d = await device("d");
    const typed = recoveryKey.toLowerCase().replace(/-/g, " ");
    const newPassword = "recovered passphrase";
    const next = await d.ops.recoverAccount(email, typed, newPassword);
    expect(next).not.toBe(recoveryKey);
    expect(await d.cardNumbers()).toEqual([1, 2].map(cardNumber));
    expect(await d.engine.getCloudStatus()).toMatchObject({ connected: true, activeKind: "account", version: 1, pending: false });
    expect(d.http.calls()).toEqual(["POST /recovery/start", "POST /recovery/finish", "GET /vault"]);
    expect(Object.keys(bodyOf(d, "/recovery/finish"))).toEqual([
      "recoveryToken",
      "kdf",
      "salt",
      "authKey",
      "wrappedVaultKey",
      "recoveryAuthKey",
      "recoveryWrappedVaultKey",
      "device",
    ]);

    expect(await cloudCode(signedIn("e", email))).toBe("invalid_credentials");
    await expect(signedIn("e", email, newPassword)).resolves.toBeTruthy();
    const f = await device("f");
    expect(await cloudCode(f.ops.recoverAccount(email, recoveryKey, "yet another passphrase"))).toBe("invalid_credentials");
    await f.ops.recoverAccount(email, next, "yet another passphrase");
    expect(await f.cardNumbers()).toEqual([1, 2].map(cardNumber));
  });

  test("a recovery whose attach fails leaves the new device session on the server", async () => {
    const { email, recoveryKey } = await registered();
    const d = await device("d");
    d.http.intercept = async (request, send) => {
      const answer = await send(request);
      if (pathOf(request) === "/vault") d.core.session.lock();
      return answer;
    };
    await expect(d.ops.recoverAccount(email, recoveryKey, "recovered passphrase")).rejects.toThrow();
    expect(d.http.calls()).toEqual(["POST /recovery/start", "POST /recovery/finish", "GET /vault"]);
  });

  test("after replacing the recovery key the old one no longer recovers", async () => {
    const { a, email, recoveryKey } = await registered([1]);
    a.http.clear();
    const replaced = await a.ops.rotateRecoveryKey(PASSWORD);
    expect(a.http.calls()).toEqual(["POST /prelogin", "PUT /account/recovery-key"]);
    expect(Object.keys(bodyOf(a, "/account/recovery-key"))).toEqual(["currentAuthKey", "recoveryAuthKey", "recoveryWrappedVaultKey"]);
    const d = await device("d");
    expect(await cloudCode(d.ops.recoverAccount(email, recoveryKey, "recovered passphrase"))).toBe("invalid_credentials");
    await d.ops.recoverAccount(email, replaced, "recovered passphrase");
    expect(await d.cardNumbers()).toEqual([cardNumber(1)]);
  });

  test("deleting the account turns its cards into the guest vault's, in view after signing out, and a new account may follow", async () => {
    // A guest card kept apart at creation, account cards synced, and one edit not yet synced.
    const a = await device("a");
    await a.add(cardNumber(9));
    const email = freshEmail();
    await a.ops.registerAccount(email, PASSWORD, "declined");
    await a.add(cardNumber(1));
    await a.engine.syncNow();
    await a.add(cardNumber(2));
    const b = await signedIn("b", email);
    await a.engine.setAutoSync(true);

    await a.ops.deleteCloudAccount(PASSWORD);
    const all = [1, 2, 9].map(cardNumber);
    expect(await a.cardNumbers()).toEqual(all);
    expect(await a.engine.getCloudStatus()).toMatchObject({
      connected: false,
      email: null,
      activeKind: "guest",
      autoSync: false,
      guestCards: 3,
    });
    // Nothing of the gone account is kept apart any more: its cards live in the guest vault.
    const record = (await readCloudState(a)) as { slots: { owner: { kind: string } }[]; session: unknown };
    expect(record.slots.map((slot) => slot.owner.kind)).toEqual(["guest"]);
    expect(record.session).toBeNull();
    expect(await cloudCode(a.engine.syncNow())).toBe("unauthorized");
    expect(["session_revoked", "unauthorized"]).toContain(await cloudCode(b.engine.syncNow()));
    expect(await cloudCode(signedIn("c", email))).toBe("invalid_credentials");

    a.http.clear();
    await a.ops.signOut();
    expect(a.http.requests).toHaveLength(0);
    expect(await a.cardNumbers()).toEqual(all);

    // The cards are offered to a new account as guest cards are.
    expect(await cloudCode(a.ops.registerAccount(freshEmail(), PASSWORD))).toBe("import_choice");
    await a.ops.registerAccount(freshEmail(), PASSWORD, "confirmed");
    await a.engine.syncNow();
    expect(await a.cardNumbers()).toEqual(all);
    expect(await a.engine.getCloudStatus()).toMatchObject({ connected: true, guestCards: 3 });
  });
});

describe("a deleted account whose cards do not fit into the guest vault", () => {
  const context = { replicaId: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa", now: 1, randomId: idSourceFromRandomBytes(() => randomBytes(16)) };
  /** Note-heavy cards: two such vaults together exceed what the device can store as one. */
  function heavyVault(vaultId: string, from: number): VaultDocument {
    const cards: CardRecord[] = [];
    for (let i = from; i < from + 200; i++) {
      cards.push(
        createCard(
          createVault(() => vaultId),
          { cardNumber: cardNumber(i), notes: "n".repeat(2000) },
          context,
        ).card,
      );
    }
    return assembleVault(vaultId, groupVersions(cards));
  }

  test("keeps the account's vault whole as a guest vault, in view after signing out", async () => {
    const a = await device("a");
    await a.ops.registerAccount(freshEmail(), PASSWORD);
    const accountVault = heavyVault((await a.vault()).vaultId, 0);
    await a.store.accountTransaction(async () => ({ value: null, write: true, vault: accountVault }));
    const record = (await readCloudState(a)) as { slots: { owner: { kind: string }; vaultId: string; vault: unknown }[] };
    const guest = record.slots.find((slot) => slot.owner.kind === "guest")!;
    guest.vault = heavyVault(guest.vaultId, 1000);
    await writeCloudState(a, record);

    await a.ops.deleteCloudAccount(PASSWORD);
    const shown = liveCards(accountVault)
      .map((c) => c.cardNumber)
      .sort();
    expect(await a.cardNumbers()).toEqual(shown);
    expect(await a.engine.getCloudStatus()).toMatchObject({ connected: false, email: null, activeKind: "guest", guestCards: 400 });
    await a.ops.signOut();
    expect(await a.cardNumbers()).toEqual(shown);
  });
});

describe("key material", () => {
  /** Every key buffer the operations are handed by the crypto primitives, to check that they zeroed it. */
  function watchKeys(d: CloudDevice): Uint8Array[] {
    const seen: Uint8Array[] = [];
    const crypto = d.core.crypto;
    const { accountKeys, recoveryKeys, random, open } = crypto;
    crypto.accountKeys = async (...args) => {
      const keys = await accountKeys(...args);
      seen.push(keys.passwordWrapKey, keys.authKey);
      return keys;
    };
    crypto.recoveryKeys = (...args) => {
      const keys = recoveryKeys(...args);
      seen.push(keys.recoveryWrapKey, keys.recoveryAuthKey);
      return keys;
    };
    crypto.random = async (count) => {
      const bytes = await random(count);
      seen.push(bytes);
      return bytes;
    };
    crypto.open = async (key, text, label) => {
      const bytes = await open(key, text, label);
      if (label.includes("wrap")) seen.push(bytes);
      return bytes;
    };
    return seen;
  }

  const allZero = (buffers: Uint8Array[]) => buffers.every((b) => b.every((byte) => byte === 0));

  test.each<[string, (d: CloudDevice, email: string, recoveryKey: string) => Promise<unknown>, boolean]>([
    ["registration", (d) => d.ops.registerAccount(freshEmail(), PASSWORD), true],
    ["registration refused by the server", (d, email) => d.ops.registerAccount(email, PASSWORD), false],
    ["sign-in", (d, email) => d.ops.loginAccount(email, PASSWORD), true],
    ["sign-in with a wrong password", (d, email) => d.ops.loginAccount(email, "a wrong password!"), false],
    ["recovery", (d, email, key) => d.ops.recoverAccount(email, key, "a new long passphrase"), true],
    ["recovery with a wrong key", (d, email) => d.ops.recoverAccount(email, "0".repeat(32), "a new long passphrase"), false],
  ])("%s leaves every key buffer zeroed", async (_name, operation, succeeds) => {
    const { email, recoveryKey } = await registered();
    const d = await device("d");
    const seen = watchKeys(d);
    const outcome = operation(d, email, recoveryKey);
    if (succeeds) await outcome;
    else await expect(outcome).rejects.toThrow();
    expect(seen.length).toBeGreaterThan(0);
    expect(allZero(seen)).toBe(true);
  });

  test.each<[string, (d: CloudDevice) => Promise<unknown>, boolean]>([
    ["a password change", (d) => d.ops.changeAccountPassword(PASSWORD, "a whole new passphrase"), true],
    ["a password change with a short new password", (d) => d.ops.changeAccountPassword(PASSWORD, "short"), false],
    ["a recovery key change", (d) => d.ops.rotateRecoveryKey(PASSWORD), true],
    ["a recovery key change with a wrong password", (d) => d.ops.rotateRecoveryKey("a wrong password!"), false],
    ["an account deletion", (d) => d.ops.deleteCloudAccount(PASSWORD), true],
  ])("%s leaves every key buffer zeroed", async (_name, operation, succeeds) => {
    const { a } = await registered();
    const seen = watchKeys(a);
    const outcome = operation(a);
    if (succeeds) await outcome;
    else await expect(outcome).rejects.toThrow();
    expect(seen.length).toBeGreaterThan(0);
    expect(allZero(seen)).toBe(true);
  });
});
