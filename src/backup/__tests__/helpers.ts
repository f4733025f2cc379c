import { createDeviceCore } from "../../core/device";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createMemoryPorts } from "../../platform/memory";
import { MemoryFilePicker, MemoryShareSheet } from "../../platform/memory/files";
import type { CryptoPort } from "../../platform/ports";
import { createImportRestore } from "../../store/importRestore";
import { createVaultStore } from "../../store/vaultStore";
import { createBackups } from "../backups";

/** A simulated device with its vault unlocked, the backup operations, a cache directory, a share sheet and a picker. */
export async function backupDevice(options: { pin?: string; realArgon2?: boolean; wrapCrypto?: (crypto: CryptoPort) => CryptoPort } = {}) {
  const ports = createMemoryPorts(options.realArgon2 ? {} : { argon2: fastArgon2 });
  if (options.wrapCrypto) ports.crypto = options.wrapCrypto(ports.crypto);
  const core = createDeviceCore(ports);
  await core.session.setupPin(options.pin ?? "123456");
  const store = createVaultStore(core);
  const restore = createImportRestore(store);
  const share = new MemoryShareSheet(ports.faults);
  const picker = new MemoryFilePicker(ports.faults);
  const backups = createBackups({
    crypto: core.crypto,
    legacy: core.legacy,
    session: core.session,
    clock: ports.clock,
    vault: { readVaultData: store.readVaultData, restoreVaultData: restore.restoreVaultData },
    share,
    picker,
    recordExport: (at) => core.settings.setLastBackupExport(at),
  });
  return { ports, core, store, restore, share, picker, backups };
}

export type BackupDevice = Awaited<ReturnType<typeof backupDevice>>;

export { storedSnapshot, card } from "../../store/__tests__/helpers";

export const errorOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error as Error & { code?: string },
  );
