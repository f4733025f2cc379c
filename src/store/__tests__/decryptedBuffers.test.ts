import { backupDevice } from "../../backup/__tests__/helpers";
import { cardNumber, cloudDevice, freshEmail, PASSWORD, startSyncServer, type SyncServer } from "../../cloud/__tests__/helpers/harness";
import type { CryptoPort } from "../../platform/ports";

const NUMBER = "6037991234567890";
const MARKER = new TextEncoder().encode(NUMBER);

function holds(buffer: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= buffer.length; i++) {
    for (let j = 0; j < needle.length; j++) if (buffer[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Wraps a crypto port and keeps every buffer holding the marked card number that it was handed
 * to seal or digest, or that it gave back opened, so a test can look at them once the caller is done.
 */
function recordingCrypto(inner: CryptoPort, needle: Uint8Array) {
  const seen: { kind: string; buffer: Uint8Array }[] = [];
  const note = (kind: string, buffer: Uint8Array) => {
    if (holds(buffer, needle)) seen.push({ kind, buffer });
  };
  const port: CryptoPort = {
    ...inner,
    async aesGcmEncrypt(key, nonce, plaintext, aad) {
      note("sealed", plaintext);
      return inner.aesGcmEncrypt(key, nonce, plaintext, aad);
    },
    async aesGcmDecrypt(key, nonce, sealed, aad) {
      const opened = await inner.aesGcmDecrypt(key, nonce, sealed, aad);
      note("opened", opened);
      return opened;
    },
    async sha256(data) {
      note("digested", data);
      return inner.sha256(data);
    },
  };
  return {
    port,
    /** The kinds of recorded buffers, with "left" where a buffer still holds anything. */
    report: () => seen.map(({ kind, buffer }) => `${kind}: ${buffer.every((b) => b === 0) ? "zeroed" : "left"}`),
  };
}

const allZeroed = (report: string[]) => report.filter((line) => line.endsWith("left"));

async function recordedDevice() {
  let recorder: ReturnType<typeof recordingCrypto> | undefined;
  const { store, backups, core } = await backupDevice({
    wrapCrypto: (crypto) => {
      recorder = recordingCrypto(crypto, MARKER);
      return recorder.port;
    },
  });
  return { recorder: recorder!, store, backups, core };
}

describe("no decrypted vault bytes outlive the operation that used them", () => {
  it.each([
    ["saving a card and reading the vault back", async ({ store }: Device) => void (await store.readVaultData())],
    ["exporting a backup", async ({ backups }: Device) => void (await backups.exportBackupWithPassword(PASSWORD))],
    [
      "inspecting and importing a backup",
      async ({ backups }: Device) => {
        const file = await backups.exportBackupWithPassword(PASSWORD);
        await backups.inspectBackup(file, PASSWORD);
        await backups.importBackup(file, PASSWORD);
      },
    ],
  ])("%s", async (_name, operation) => {
    const device = await recordedDevice();
    await device.store.addVaultCard({ cardNumber: NUMBER, cvv2: "123" });
    // A new session holds nothing opened, so the operation opens the vault itself.
    device.core.session.lock();
    expect(await device.core.session.unlockWithPin("123456")).toBe(true);
    await operation(device);
    const report = device.recorder.report();
    // Each path must really have sealed and opened the card, or the test would prove nothing.
    expect(report.some((line) => line.startsWith("sealed"))).toBe(true);
    expect(report.some((line) => line.startsWith("opened"))).toBe(true);
    expect(allZeroed(report)).toEqual([]);
  });

  describe("with a cloud account", () => {
    let server: SyncServer;
    beforeAll(async () => {
      server = await startSyncServer();
    });
    afterAll(async () => {
      await server.close();
    });

    it("registering, syncing and reading the cloud status zero the opened slots, the uploads and the digests", async () => {
      const device = await cloudDevice("a", server.base);
      const marker = new TextEncoder().encode(cardNumber(7));
      const recorder = recordingCrypto(device.ports.crypto, marker);
      device.ports.crypto = recorder.port;
      await device.add(cardNumber(7));
      await device.ops.registerAccount(freshEmail(), PASSWORD, "confirmed");
      await device.engine.syncNow();
      // After a new unlock nothing opened is held: the status read opens the Cloud state and the vault.
      device.core.session.lock();
      expect(await device.core.session.unlockWithPin("123456")).toBe(true);
      await device.engine.getCloudStatus();
      // The guest slot holds the card in the Cloud state itself, so that record was opened and sealed too.
      const report = recorder.report();
      expect(new Set(report.map((line) => line.split(":")[0]))).toEqual(new Set(["sealed", "opened", "digested"]));
      expect(allZeroed(report)).toEqual([]);
    });
  });
});

type Device = Awaited<ReturnType<typeof recordedDevice>>;
