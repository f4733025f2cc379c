import { randomBytes } from "node:crypto";
import { b64, utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import {
  assembleVault,
  createCard,
  createVault,
  deleteCard,
  groupVersions,
  idSourceFromRandomBytes,
  isCoreError,
  serializeVault,
  type CardRecord,
  type VaultDocument,
} from "../../core/vault";
import { fingerprintOf } from "../sync/fingerprint";
import { cardNumber, cloudCode, cloudDevice, readCloudState, storedSnapshot, writeCloudState } from "./helpers/harness";

const ids = idSourceFromRandomBytes(() => randomBytes(16));
const NO_SERVER = "http://127.0.0.1:9";

function guestSlot(vault: VaultDocument) {
  return { slotId: ids(), owner: { kind: "guest" }, vaultId: vault.vaultId, keyId: ids(), vault };
}

function sessionFor(slot: { vaultId: string; keyId: string }, accountId = "acct-1") {
  return {
    accountId,
    vaultId: slot.vaultId,
    keyId: slot.keyId,
    deviceId: ids(),
    token: "token-1",
    extra: { kept: "as received" },
    email: "a@example.org",
    dataKey: b64(randomBytes(32)),
    base: NO_SERVER,
    version: 3,
    lastSyncAt: 1000,
    syncedHash: null as string | null,
  };
}

/** A device whose account slot (of the device vault) is active, beside an inactive guest slot. */
async function accountDevice(guestVault: VaultDocument = createVault(ids)) {
  const device = await cloudDevice("d", NO_SERVER);
  const deviceVault = await device.vault();
  const account = {
    slotId: ids(),
    owner: { kind: "account", accountId: "acct-1" },
    vaultId: deviceVault.vaultId,
    keyId: ids(),
    vault: deviceVault,
  };
  const guest = guestSlot(guestVault);
  const record = { format: 1, activeSlot: account.slotId, slots: [guest, account], session: sessionFor(account), autoSync: true };
  await writeCloudState(device, record);
  return { device, record, account, guest };
}

const context = { replicaId: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa", now: 1, randomId: ids };

function vaultWith(count: number, notes = ""): VaultDocument {
  const empty = createVault(ids);
  const cards: CardRecord[] = [];
  for (let i = 0; i < count; i++) cards.push(createCard(empty, { cardNumber: cardNumber(i), notes }, context).card);
  return assembleVault(empty.vaultId, groupVersions(cards));
}

describe("a device without a Cloud state", () => {
  test("works on the implicit guest record and stores nothing until a step writes", async () => {
    const device = await cloudDevice("d", NO_SERVER);
    await device.add(cardNumber(1));
    const before = storedSnapshot(device.ports);
    expect(await device.engine.getCloudStatus()).toEqual({
      configured: true,
      connected: false,
      email: null,
      activeKind: "guest",
      autoSync: false,
      pending: false,
      lastSyncAt: null,
      version: 0,
      conflicts: 0,
      guestCards: 1,
      pendingRecoveryKeys: 0,
    });
    expect(storedSnapshot(device.ports)).toBe(before);
    expect((await device.core.local.getLocalVaultState())!.cloudState).toBeUndefined();

    const status = await device.engine.setAutoSync(true);
    expect(status.autoSync).toBe(true);
    const stored = await readCloudState(device);
    expect(stored).toMatchObject({ format: 1, session: null, autoSync: true });
    const [slot] = stored.slots as { slotId: string; owner: unknown; vaultId: string; keyId: string }[];
    expect(stored.activeSlot).toBe(slot.slotId);
    expect(slot.owner).toEqual({ kind: "guest" });
    expect(slot.vaultId).toBe((await device.vault()).vaultId);
    expect(slot.keyId).not.toBe(slot.vaultId);
    expect((await device.engine.getCloudStatus()).autoSync).toBe(true);
  });

  test("an unconfigured build says so", async () => {
    const device = await cloudDevice("d", NO_SERVER, { apiUrl: () => "" });
    expect((await device.engine.getCloudStatus()).configured).toBe(false);
  });

  test("sessionSnapshot without a session fails with unauthorized", async () => {
    const device = await cloudDevice("d", NO_SERVER);
    expect(await cloudCode(device.engine.sessionSnapshot())).toBe("unauthorized");
  });
});

describe("the sealed Cloud state", () => {
  test("is sealed under its own label, not the vault's", async () => {
    const { device } = await accountDevice();
    const sealed = (await device.core.local.getLocalVaultState())!.cloudState!;
    await device.engine.setAutoSync(false);
    const resealed = (await device.core.local.getLocalVaultState())!.cloudState!;
    expect(resealed).not.toBe(sealed);
    await expect(
      device.store.accountTransaction(async ({ key }) => ({ value: await device.core.crypto.open(key, resealed, AAD.vault) })),
    ).rejects.toThrow();
    expect(await readCloudState(device)).toMatchObject({ autoSync: false });
  });

  test("keeps inactive slots whole, and the active slot as an empty document of its vault id", async () => {
    const guestVault = vaultWith(2);
    const { device, account } = await accountDevice(guestVault);
    await device.add(cardNumber(7));
    await device.engine.setAutoSync(true);
    const stored = (await readCloudState(device)) as { slots: { slotId: string; vault: VaultDocument }[] };
    expect(serializeVault(stored.slots[0].vault)).toBe(serializeVault(guestVault));
    expect(stored.slots[1].slotId).toBe(account.slotId);
    expect(stored.slots[1].vault).toEqual({ cards: [], conflicts: [], schema: 2, vaultId: account.vaultId });
    // What the engine reads is the device vault, which holds the new card.
    expect((await device.engine.getCloudStatus()).pending).toBe(true);
  });

  test("status: guest cards of every guest slot, conflicts and pending of the device vault, the session's figures", async () => {
    let guestVault = vaultWith(3);
    guestVault = deleteCard(guestVault, guestVault.cards[0].id, context).vault;
    const { device, record } = await accountDevice(guestVault);
    const status = await device.engine.getCloudStatus();
    expect(status).toEqual({
      configured: true,
      connected: true,
      email: "a@example.org",
      activeKind: "account",
      autoSync: true,
      pending: true,
      lastSyncAt: 1000,
      version: 3,
      conflicts: 0,
      guestCards: 2,
      pendingRecoveryKeys: 0,
    });
    // A device vault equal to the one last synced is not pending; the session rides along whole.
    const synced = await fingerprintOf(device.ports.crypto, await device.vault());
    await writeCloudState(device, { ...record, session: { ...record.session, syncedHash: synced, token: null } });
    expect(await device.engine.getCloudStatus()).toMatchObject({ pending: false, connected: false, email: "a@example.org" });
    expect(await cloudCode(device.engine.sessionSnapshot())).toBe("unauthorized");
  });

  test("sessionSnapshot gives a copy of the session with the current session generation", async () => {
    const { device, record } = await accountDevice();
    const snapshot = await device.engine.sessionSnapshot();
    expect(snapshot).toEqual({ ...record.session, generation: device.core.session.getSessionGeneration() });
  });

  test("a record that would seal to more than 1048576 characters fails with vault_too_large and stores nothing", async () => {
    // An inactive slot is stored whole: about 800 000 characters of JSON seal past the limit.
    const big = vaultWith(1100, "n".repeat(420));
    expect(serializeVault(big).length).toBeGreaterThan(790_000);
    const { device } = await accountDevice(big);
    const before = storedSnapshot(device.ports);
    expect(await cloudCode(device.engine.setAutoSync(false))).toBe("vault_too_large");
    expect(storedSnapshot(device.ports)).toBe(before);
  });

  test("a device vault near the store's limit still fits: the active copy is not stored twice", async () => {
    const device = await cloudDevice("d", NO_SERVER);
    const big = vaultWith(1000, "n".repeat(420));
    await device.store.accountTransaction(async () => ({ value: null, write: true, vault: big }));
    const sealedVault = (await device.core.local.getLocalVaultState())!.cardsEncrypted!;
    expect(sealedVault.length).toBeGreaterThan(0.95 * 1048576);
    await expect(device.engine.setAutoSync(true)).resolves.toMatchObject({ autoSync: true, guestCards: 1000 });
  });
});

const PENDING = { recoveryKey: "0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ", email: "a@example.org", origin: "register", createdAt: 5 };

test("a stored pending recovery key is read back as it was, and counted", async () => {
  const { device, record } = await accountDevice();
  await writeCloudState(device, { ...record, pendingRecoveryKeys: [PENDING] });
  expect(await device.ops.pendingRecoveryKeys()).toEqual([PENDING]);
  expect((await device.engine.getCloudStatus()).pendingRecoveryKeys).toBe(1);
  await device.ops.acknowledgeRecoveryKey(PENDING.recoveryKey);
  expect(await readCloudState(device)).not.toHaveProperty("pendingRecoveryKeys");
});

describe("decoding refuses a Cloud state that does not fit the device", () => {
  type Record_ = Awaited<ReturnType<typeof accountDevice>>["record"];
  const cases: [string, (r: Record_, deviceVault: VaultDocument) => unknown][] = [
    ["format 2", (r) => ({ ...r, format: 2 })],
    ["slots not a list", (r) => ({ ...r, slots: {} })],
    ["autoSync not a boolean", (r) => ({ ...r, autoSync: "yes" })],
    ["an active slot id that names no slot", (r) => ({ ...r, activeSlot: ids() })],
    ["a slot id that is not a UUID v4", (r) => ({ ...r, slots: [{ ...r.slots[0], slotId: "guest" }, r.slots[1]] })],
    ["two slots with one slot id", (r) => ({ ...r, slots: [{ ...r.slots[0], slotId: r.slots[1].slotId }, r.slots[1]] })],
    ["a key id equal to the slot's vault id", (r) => ({ ...r, slots: [{ ...r.slots[0], keyId: r.slots[0].vaultId }, r.slots[1]] })],
    ["a slot without owner", (r) => ({ ...r, slots: [{ ...r.slots[0], owner: undefined }, r.slots[1]] })],
    ["an owner of another kind", (r) => ({ ...r, slots: [{ ...r.slots[0], owner: { kind: "robot" } }, r.slots[1]] })],
    ["a slot whose vault has another vault id", (r) => ({ ...r, slots: [{ ...r.slots[0], vault: createVault(ids) }, r.slots[1]] })],
    ["a slot vault of schema 1", (r) => ({ ...r, slots: [{ ...r.slots[0], vault: { ...r.slots[0].vault, schema: 1 } }, r.slots[1]] })],
    ["a slot vault of schema 3", (r) => ({ ...r, slots: [{ ...r.slots[0], vault: { ...r.slots[0].vault, schema: 3 } }, r.slots[1]] })],
    [
      "an active slot of another vault than the device's",
      (r) => {
        const other = createVault(ids);
        return {
          ...r,
          slots: [r.slots[0], { ...r.slots[1], vaultId: other.vaultId, vault: other }],
          session: { ...r.session, vaultId: other.vaultId },
        };
      },
    ],
    [
      "a session while a guest slot is active",
      (r, deviceVault) => {
        const other = createVault(ids);
        const guest = { ...r.slots[0], vaultId: deviceVault.vaultId, vault: deviceVault };
        const account = { ...r.slots[1], vaultId: other.vaultId, vault: other };
        return { ...r, activeSlot: guest.slotId, slots: [guest, account], session: { ...r.session, vaultId: other.vaultId } };
      },
    ],
    ["a session of another account", (r) => ({ ...r, session: { ...r.session, accountId: "acct-2" } })],
    ["a session of another key id", (r) => ({ ...r, session: { ...r.session, keyId: ids() } })],
    ["a session whose data key is 31 bytes", (r) => ({ ...r, session: { ...r.session, dataKey: b64(randomBytes(31)) } })],
    ["a session whose data key is not canonical base64", (r) => ({ ...r, session: { ...r.session, dataKey: "A".repeat(43) + "B" } })],
    ["a session whose version is text", (r) => ({ ...r, session: { ...r.session, version: "3" } })],
    ["no session member at all", (r) => ({ ...r, session: undefined })],
    ["pending recovery keys that are not a list", (r) => ({ ...r, pendingRecoveryKeys: {} })],
    ...(
      [
        ["a key that is not a recovery key's text", { recoveryKey: "0000" }],
        ["an origin of another kind", { origin: "robot" }],
        ["a creation time that is text", { createdAt: "1" }],
      ] as const
    ).map(([name, damage]): [string, (r: Record_) => unknown] => [
      `a pending recovery key with ${name}`,
      (r) => ({ ...r, pendingRecoveryKeys: [{ ...PENDING, ...damage }] }),
    ]),
  ];

  test.each(cases)("%s: account_mismatch for every cloud step; the cards stay usable", async (_name, change) => {
    const { device, record } = await accountDevice(vaultWith(1));
    const deviceVault = await device.vault();
    await writeCloudState(device, change(record, deviceVault));
    const before = storedSnapshot(device.ports);
    for (const step of [
      () => device.engine.getCloudStatus(),
      () => device.engine.setAutoSync(true),
      () => device.engine.syncNow(),
      () => device.ops.signOut(),
    ]) {
      expect(await cloudCode(step())).toBe("account_mismatch");
    }
    expect(storedSnapshot(device.ports)).toBe(before);
    await expect(device.add(cardNumber(9))).resolves.toBeTruthy();
  });

  test("a malformed kept vault fails with the document model's error; a text that does not open fails as it is", async () => {
    const { device, record } = await accountDevice();
    await writeCloudState(device, {
      ...record,
      slots: [{ ...record.slots[0], vault: { ...record.slots[0].vault, cards: {} } }, record.slots[1]],
    });
    const malformed = await device.engine.getCloudStatus().catch((e: unknown) => e);
    expect(isCoreError(malformed, "malformed-vault")).toBe(true);

    await device.store.accountTransaction(async ({ key }) => ({
      value: null,
      write: true,
      cloudState: await device.core.crypto.seal(key, utf8("{}"), AAD.vault),
    }));
    const unopened = await device.engine.getCloudStatus().catch((e: unknown) => e);
    expect(unopened).toMatchObject({ name: "CryptoError", code: "authentication-failed" });
  });
});
