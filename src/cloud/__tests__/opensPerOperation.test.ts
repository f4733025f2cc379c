/**
 * How often one operation opens and seals what it works on: the device vault, the Cloud state,
 * the account's copy on the server. Counted at the device core's seal and open, each call told
 * apart by its label and by whether the key is the device's own data key.
 */
import { AAD } from "../../core/crypto/labels";
import type { KeyMaterial } from "../../core/crypto/dataKey";
import { toHex } from "../../protocol/encoding";
import { MemoryFilePicker } from "../../platform/memory/files";
import { createCardService } from "../../store/cardService";
import { createCardImport } from "../../store/cardImport";
import { CLOUD_STATE_LABEL } from "../state/cloudState";
import { cardNumber, cloudDevice, freshEmail, PASSWORD, startSyncServer, type CloudDevice, type SyncServer } from "./helpers/harness";

type Kind = "vault" | "cloudState" | "accountCopy";
type Counts = Record<`${Kind} ${"opens" | "seals"}`, number>;

const PIN = "123456";

const zeroCounts = (): Counts => ({
  "vault opens": 0,
  "vault seals": 0,
  "cloudState opens": 0,
  "cloudState seals": 0,
  "accountCopy opens": 0,
  "accountCopy seals": 0,
});

/** Counts from now on; gives the counts so far, each call as a kind of what was opened or sealed. */
async function countOpensAndSeals(device: CloudDevice): Promise<() => Counts> {
  const { crypto, session } = device.core;
  const deviceKey = toHex(await session.rawDataKey(session.getDataKey()!));
  const kindOf = (key: KeyMaterial, label: string): Kind | null => {
    const own = key instanceof Uint8Array && toHex(key) === deviceKey;
    if (label === CLOUD_STATE_LABEL) return "cloudState";
    if (label === AAD.vault) return own ? "vault" : "accountCopy";
    return null;
  };
  const counts = zeroCounts();
  const { open, seal } = crypto;
  crypto.open = (key, text, label) => {
    const kind = kindOf(key, label);
    if (kind) counts[`${kind} opens`]++;
    return open(key, text, label);
  };
  crypto.seal = (key, plaintext, label) => {
    const kind = kindOf(key, label);
    if (kind) counts[`${kind} seals`]++;
    return seal(key, plaintext, label);
  };
  return () => ({ ...counts });
}

/** A new session: whatever the last one opened is gone, so the next operation starts from what is stored. */
async function relock(device: CloudDevice): Promise<void> {
  device.core.session.lock();
  expect(await device.core.session.unlockWithPin(PIN)).toBe(true);
}

const expected = (counts: Partial<Counts>): Counts => ({ ...zeroCounts(), ...counts });

describe("one operation opens and seals each thing it works on once", () => {
  let server: SyncServer;
  beforeAll(async () => {
    server = await startSyncServer();
  });
  afterAll(async () => {
    await server.close();
  });

  /** A device signed in to a new account holding its two cards, synced. */
  async function signedIn(email = freshEmail()): Promise<CloudDevice> {
    const device = await cloudDevice("a", server.base);
    await device.add(cardNumber(1));
    await device.add(cardNumber(2));
    await device.ops.registerAccount(email, PASSWORD, "confirmed");
    await device.engine.syncNow();
    return device;
  }

  it("a save, with the status read that follows every change", async () => {
    const device = await signedIn();
    await relock(device);
    const counts = await countOpensAndSeals(device);
    await device.add(cardNumber(3));
    await device.engine.getCloudStatus();
    expect(counts()).toEqual(expected({ "vault opens": 1, "vault seals": 1, "cloudState opens": 1 }));

    // The next save finds what the first one committed.
    await device.add(cardNumber(4));
    await device.engine.getCloudStatus();
    expect(counts()).toEqual(expected({ "vault opens": 1, "vault seals": 2, "cloudState opens": 1 }));
  });

  it.each([
    {
      name: "changed on the other device",
      change: async (_device: CloudDevice, other: CloudDevice) => {
        await other.add(cardNumber(5));
        await other.engine.syncNow();
      },
      // The merged cards are stored; the server has them already.
      counts: { "vault opens": 1, "vault seals": 1, "cloudState opens": 1, "cloudState seals": 1, "accountCopy opens": 1 },
    },
    {
      name: "changed on this device",
      change: async (device: CloudDevice) => {
        await device.add(cardNumber(6));
      },
      // The cards go to the server; on the device they stay as stored, under the seal they have.
      counts: { "vault opens": 1, "cloudState opens": 1, "cloudState seals": 1, "accountCopy opens": 1, "accountCopy seals": 1 },
    },
  ])("a sync with one card $name", async ({ change, counts: want }) => {
    const email = freshEmail();
    const device = await signedIn(email);
    const other = await cloudDevice("b", server.base);
    await other.ops.loginAccount(email, PASSWORD);
    await change(device, other);
    await relock(device);
    const counts = await countOpensAndSeals(device);
    const status = await device.engine.syncNow();
    expect(status.pending).toBe(false);
    expect(counts()).toEqual(expected(want));
    expect(await device.cardNumbers()).toEqual(await other.engine.syncNow().then(() => other.cardNumbers()));
  });

  it("a sign-in to an account with cards, as the account screen runs it, and the status read after it", async () => {
    const email = freshEmail();
    await signedIn(email);
    const device = await cloudDevice("b", server.base);
    await device.store.readVaultData();
    const counts = await countOpensAndSeals(device);
    const { sha256 } = device.ports.crypto;
    let digests = 0;
    device.ports.crypto.sha256 = (data) => {
      digests++;
      return sha256(data);
    };
    const status = await device.ops.loginAccount(email, PASSWORD);
    // Nothing of the device's own to send, so the screen starts no sync.
    expect(status).toMatchObject({ connected: true, pending: false });
    await device.engine.getCloudStatus();
    // The account's copy is fingerprinted once; the statuses made of the same document take that.
    expect(digests).toBe(1);
    // The account's copy is opened once; the device vault was empty, so there was nothing to open.
    expect(counts()).toEqual(expected({ "vault seals": 1, "cloudState seals": 1, "accountCopy opens": 1 }));
    expect(await device.cardNumbers()).toEqual([cardNumber(1), cardNumber(2)]);
  });

  it("a sign-in that brings the device's own cards in seals the Cloud state twice: once signed in, once the server took them", async () => {
    const email = freshEmail();
    await signedIn(email);
    const device = await cloudDevice("b", server.base);
    await device.add(cardNumber(7));
    await relock(device);
    const counts = await countOpensAndSeals(device);
    const status = await device.ops.loginAccount(email, PASSWORD, "confirmed");
    expect(status.pending).toBe(true);
    // The sign-in is stored before the upload, so that a failed upload keeps the device signed in
    // with its cards merged; the upload's new server version is recorded once the server took it.
    await device.engine.syncNow();
    await device.engine.getCloudStatus();
    expect(counts()).toEqual(
      expected({
        "vault opens": 1,
        "vault seals": 1,
        "cloudState seals": 2,
        "accountCopy opens": 2,
        "accountCopy seals": 1,
      }),
    );
    expect(await device.cardNumbers()).toEqual([cardNumber(1), cardNumber(2), cardNumber(7)]);
  });

  it("an import of a file: the preview's read, the commit and the status read after it", async () => {
    const device = await signedIn();
    await relock(device);
    const cards = createCardService(device.store, device.core.session);
    const cardImport = createCardImport({ store: device.store, cards, picker: new MemoryFilePicker() });
    const counts = await countOpensAndSeals(device);
    const rows = [3, 4, 5].map((n) => `Card ${n},${cardNumber(n)}`);
    const opened = await cardImport.openImport(["Card Name,Card Number", ...rows].join("\n"));
    const outcome = await cardImport.commitImport(cardImport.preview(opened));
    await device.engine.getCloudStatus();
    expect(outcome).toEqual({ added: 3, skipped: 0 });
    expect(counts()).toEqual(expected({ "vault opens": 1, "vault seals": 1, "cloudState opens": 1 }));
  });
});
