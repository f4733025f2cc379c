import { utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { createDeviceCore, type DeviceCore } from "../../core/device";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createMemoryPorts, type MemoryPorts } from "../../platform/memory";
import type { VaultDocument } from "../../core/vault";
import { isStoreError } from "../errors";
import { createVaultStore, type VaultStore } from "../vaultStore";
import { card, twoTabsOfOneProfile } from "./helpers";

const PIN = "123456";

/** Storage reads (header, snapshot, replica id) made since `from`. */
const readsSince = (ports: MemoryPorts, from: { secure: number; plain: number }) =>
  ports.faults.calls("secure.get") - from.secure + ports.faults.calls("plain.get") - from.plain;
const readCount = (ports: MemoryPorts) => ({ secure: ports.faults.calls("secure.get"), plain: ports.faults.calls("plain.get") });

/** A locked device whose vault holds `cards` cards. */
async function lockedWith(cards: number) {
  const ports = createMemoryPorts({ argon2: fastArgon2 });
  const core = createDeviceCore(ports);
  const store = createVaultStore(core);
  await core.session.setupPin(PIN);
  for (let i = 0; i < cards; i++) await store.addVaultCard(card(i));
  core.session.lock();
  return { ports, core, store };
}

/** Unlocks with the PIN; `onOpen` runs as an unlock listener, as the card list's feed does. */
async function unlockReading(
  d: { core: DeviceCore; store: VaultStore },
  onOpen: () => void = () => undefined,
): Promise<{ read: Promise<VaultDocument>; unlocked: boolean }> {
  let read: Promise<VaultDocument> | null = null;
  const stop = d.core.session.onUnlock(() => {
    onOpen();
    read = d.store.readVaultData();
  });
  const unlocked = await d.core.session.unlockWithPin(PIN);
  stop();
  if (!read) throw new Error("The unlock listener never ran");
  return { read, unlocked };
}

describe("the first read as the vault opens", () => {
  it("takes the vault the unlock read, reading nothing from storage, and gives the same document as a read under the lock", async () => {
    const d = await lockedWith(3);
    const before = readCount(d.ports);
    let readsAtListener = 0;
    const { read, unlocked } = await unlockReading(d, () => (readsAtListener = readsSince(d.ports, before)));
    expect(unlocked).toBe(true);
    const first = await read;
    expect(readsSince(d.ports, before)).toBe(readsAtListener);
    expect(first.cards.map((c) => c.cardNumber).sort()).toEqual([0, 1, 2].map((i) => card(i).cardNumber));

    // A read under the lock in the next session opens the vault afresh and agrees.
    d.core.session.lock();
    expect(await d.core.session.unlockWithPin(PIN)).toBe(true);
    expect(await d.store.readVaultData()).toEqual(first);
  });

  it("does not wait for the write lock, which the unlock holds as its listeners start", async () => {
    const d = await lockedWith(1);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Queued behind the unlock's own task and holding the lock until the read is done: a read that
    // waited for the lock would never finish.
    const { read } = await unlockReading(d, () => void d.core.local.withVaultWrite(() => gate));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stuck = new Promise((resolve) => (timer = setTimeout(() => resolve("stuck"), 5000)));
    const outcome = await Promise.race([read.then(() => "read"), stuck]);
    clearTimeout(timer);
    release();
    expect(outcome).toBe("read");
  });

  it("offers it to no read but those its listeners start: a later read waits for the lock and reads storage", async () => {
    const d = await lockedWith(2);
    expect(await d.core.session.unlockWithPin(PIN)).toBe(true);
    expect(d.core.session.takeUnlockRead()).toBeNull();
    const before = readCount(d.ports);
    expect((await d.store.readVaultData()).cards).toHaveLength(2);
    expect(readsSince(d.ports, before)).toBeGreaterThan(0);
  });

  it("offers it once: a second read the listeners start goes to storage, and both agree", async () => {
    const d = await lockedWith(2);
    let second: Promise<VaultDocument> | null = null;
    let readsBetween = 0;
    const before = readCount(d.ports);
    const { read } = await unlockReading(d, () => {
      readsBetween = readsSince(d.ports, before);
      second = d.store.readVaultData();
    });
    // The listener's own read came second here, so the first read was the one that went to storage.
    const [one, two] = await Promise.all([read, second!]);
    expect(readsSince(d.ports, before)).toBeGreaterThan(readsBetween);
    expect(one).toEqual(two);
  });

  it("offers nothing once a listener before it locked the vault: the read is refused as locked", async () => {
    const d = await lockedWith(1);
    const { read } = await unlockReading(d, () => d.core.session.lock());
    const error = await read.catch((e: unknown) => e);
    expect(isStoreError(error, "locked")).toBe(true);
    expect(d.core.session.isUnlocked()).toBe(false);
  });

  it("keeps nothing past a lock that comes while it is being opened", async () => {
    const d = await lockedWith(2);
    const { read } = await unlockReading(d);
    d.core.session.lock();
    await expect(read).rejects.toThrow();
    expect(d.core.session.takeUnlockRead()).toBeNull();
    // The next session opens the vault afresh and finds it whole.
    expect(await d.core.session.unlockWithPin(PIN)).toBe(true);
    expect((await d.store.readVaultData()).cards).toHaveLength(2);
  });

  it("leaves an older document to a read under the lock, which carries it over", async () => {
    const d = await lockedWith(0);
    expect(await d.core.session.unlockWithPin(PIN)).toBe(true);
    const state = (await d.core.local.getLocalVaultState())!;
    // The oldest form of all: a bare list of cards (here none).
    const sealed = await d.core.crypto.seal(d.core.session.getDataKey()!, utf8("[]"), AAD.vault);
    await d.core.local.commitLocalVaultState({ ...state, cardsEncrypted: sealed }, state.generation);
    d.core.session.lock();

    const { read } = await unlockReading(d);
    const document = await read;
    expect(document).toMatchObject({ schema: 2, cards: [] });
    const stored = (await d.core.local.getLocalVaultState())!.cardsEncrypted;
    expect(stored).not.toBe(sealed);
  });
});

describe("the first read beside another tab", () => {
  it("reads the vault as it was when the unlock let go of the lock; the other tab's write after it is announced and read again", async () => {
    const { a, b } = twoTabsOfOneProfile();
    await a.core.session.setupPin(PIN);
    await a.store.addVaultCard(card(1));
    const changes: (VaultDocument | null)[] = [];
    b.store.onCardsChange((change) => changes.push(change.vault));
    let write: Promise<unknown> | null = null;
    const { read } = await unlockReading(b, () => {
      write = a.store.addVaultCard(card(2));
    });
    expect((await read).cards).toHaveLength(1);
    await write;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changes).toContain(null);
    expect((await b.store.readVaultData()).cards).toHaveLength(2);
  });
});
