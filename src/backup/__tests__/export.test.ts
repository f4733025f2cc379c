import argon2 from "argon2";
import { createDecipheriv, hkdfSync } from "node:crypto";
import { fromB64 } from "../../protocol/encoding";
import { isSessionError } from "../../core/session/pin";
import { isStoreError } from "../../store/errors";
import { isBackupError } from "../errors";
import { createBackups } from "../backups";
import { backupDevice, card, errorOf, storedSnapshot, type BackupDevice } from "./helpers";

const PASSWORD = "correct horse";

/** The same operations over a crypto whose backup keys the test can look at afterwards. */
function watchingKeys(d: BackupDevice) {
  const keys: Uint8Array[] = [];
  const crypto = {
    ...d.core.crypto,
    backupKey: async (...args: Parameters<typeof d.core.crypto.backupKey>) => {
      const key = await d.core.crypto.backupKey(...args);
      keys.push(key);
      return key;
    },
  };
  const backups = createBackups({
    crypto,
    legacy: d.core.legacy,
    session: d.core.session,
    clock: d.ports.clock,
    vault: { readVaultData: d.store.readVaultData, restoreVaultData: d.restore.restoreVaultData },
    share: d.share,
    picker: d.picker,
  });
  return { backups, keys };
}

describe("exporting a version 3 file", () => {
  it("writes a file that the reference Argon2id, HKDF and AES-GCM open with the password alone, under the default record", async () => {
    const d = await backupDevice({ realArgon2: true });
    await d.store.addVaultCard(card(1));
    const text = await d.backups.exportBackupWithPassword(PASSWORD);

    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(["format", "v", "createdAt", "kdf", "salt", "vault"]);
    expect(text).toBe(JSON.stringify(file));
    expect(file).toMatchObject({
      format: "norvessa-backup",
      v: 3,
      createdAt: d.ports.clock.now(),
      kdf: { alg: "argon2id", m: 65536, t: 3, p: 1 },
    });
    expect(Object.keys(file.kdf)).toEqual(["alg", "m", "t", "p"]);
    expect(file.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);

    // Nothing of this device goes into the key: derive it from the file and the password only.
    const master = await argon2.hash(Buffer.from(PASSWORD.normalize("NFC"), "utf8"), {
      type: argon2.argon2id,
      raw: true,
      salt: Buffer.from(fromB64(file.salt)),
      memoryCost: 65536,
      timeCost: 3,
      parallelism: 1,
      hashLength: 32,
      version: 0x13,
    });
    const key = Buffer.from(hkdfSync("sha256", master, Buffer.alloc(0), "norvessa.backup.v1", 32));
    const raw = Buffer.from(file.vault.slice(2), "base64");
    expect(file.vault.startsWith("1.")).toBe(true);
    const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from("norvessa.backup.v1"));
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    const plaintext = Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString("utf8");
    expect(JSON.parse(plaintext)).toEqual(await d.store.readVaultData());
  });

  it("draws a fresh salt and nonce for every export", async () => {
    const d = await backupDevice();
    const a = JSON.parse(await d.backups.exportBackupWithPassword(PASSWORD));
    const b = JSON.parse(await d.backups.exportBackupWithPassword(PASSWORD));
    expect(a.salt).not.toBe(b.salt);
    expect(a.vault.slice(0, 18)).not.toBe(b.vault.slice(0, 18));
  });

  it("refuses a short password before reading the vault or deriving anything", async () => {
    const d = await backupDevice();
    const before = storedSnapshot(d.ports);
    const reads = d.ports.faults.calls("secure.get");
    const derivations = d.ports.faults.calls("argon2.derive");
    for (const password of ["", "abcdefg", "abcdefe\u0301"]) {
      const error = await errorOf(d.backups.exportBackupWithPassword(password));
      expect(isBackupError(error, "password-too-short")).toBe(true);
      expect(error.message).toBe("Backup password must have at least 8 characters");
    }
    expect(d.ports.faults.calls("argon2.derive")).toBe(derivations);
    expect(d.ports.faults.calls("secure.get")).toBe(reads);
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("always refuses an export without a backup password", async () => {
    const d = await backupDevice();
    const error = await errorOf(d.backups.exportBackup());
    expect(isBackupError(error, "password-required")).toBe(true);
    expect(error.message).toBe("Use a backup password of at least 8 characters to export");
  });

  it("needs the vault unlocked", async () => {
    const d = await backupDevice();
    d.core.session.lock();
    const error = await errorOf(d.backups.exportBackupWithPassword(PASSWORD));
    expect(isStoreError(error, "locked")).toBe(true);
  });

  it.each([
    ["locked", async (d: BackupDevice) => d.core.session.lock()],
    [
      "locked and unlocked again",
      async (d: BackupDevice) => {
        d.core.session.lock();
        expect(await d.core.session.unlockWithPin("123456")).toBe(true);
      },
    ],
  ])("gives no file when the vault was %s during the derivation, and zeroes the key", async (_name, interrupt) => {
    const d = await backupDevice();
    const { backups, keys } = watchingKeys(d);
    const release = d.ports.faults.pauseNth("argon2.derive", 1);
    const exported = errorOf(backups.exportBackupWithPassword(PASSWORD));
    await new Promise((r) => setTimeout(r, 20));
    await interrupt(d);
    release();
    const error = await exported;
    expect(isSessionError(error, "session-changed")).toBe(true);
    expect(error.message).toBe("Vault locked or session changed; try again after unlocking");
    expect(keys).toHaveLength(1);
    expect(keys[0].every((b) => b === 0)).toBe(true);
  });

  it("zeroes the backup key after a successful export", async () => {
    const d = await backupDevice();
    const { backups, keys } = watchingKeys(d);
    await backups.exportBackupWithPassword(PASSWORD);
    expect(keys).toHaveLength(1);
    expect(keys[0].every((b) => b === 0)).toBe(true);
  });

  it("passes a failure of the sealing on and still zeroes the key", async () => {
    const d = await backupDevice();
    const { backups, keys } = watchingKeys(d);
    await d.store.readVaultData();
    d.ports.faults.failNth("crypto.encrypt", 1, new Error("sealing broke"));
    await expect(backups.exportBackupWithPassword(PASSWORD)).rejects.toThrow("sealing broke");
    expect(keys[0].every((b) => b === 0)).toBe(true);
  });
});
