import type { createBackups } from "../backup/backups";
import type { AccountOperations } from "../cloud/account/accountOperations";
import { createCloudRequest } from "../cloud/client/api";
import { cloudApiUrl } from "../cloud/client/config";
import type { SyncEngine } from "../cloud/sync/syncEngine";
import { createDeviceCore, type DeviceCore } from "../core/device";
import { DEVICE_RECORDS } from "../protocol";
import type { PlatformPorts } from "../platform/ports";
import { createCardService } from "../store/cardService";
import { createSensitiveClipboard } from "../store/clipboard";
import type { createCardExport } from "../store/cardExport";
import { cardImportOnFirstUse } from "./cardImportOnFirstUse";
import { createImportRestore } from "../store/importRestore";
import { createSaveCheck } from "../store/saveCheck";
import { createVaultStore } from "../store/vaultStore";
import { loadOnce, madeOnFirstUse } from "./firstUse";

/** The ports the services need beyond the device core's; test devices that leave out the kind name themselves as Android phones. */
export type ServicePorts = Pick<PlatformPorts, "clipboard" | "share" | "picker" | "timers" | "http"> &
  Partial<Pick<PlatformPorts, "deviceKind" | "deviceName">>;

type Backups = ReturnType<typeof createBackups>;
type CardExport = ReturnType<typeof createCardExport>;
/** What the screens ask of the sync engine; the rest of it serves the account operations. */
type CloudSync = Pick<SyncEngine, "getCloudStatus" | "syncNow" | "setAutoSync">;

/** The services screens use, over one device core; the same wiring on every platform. */
export function composeServices(core: DeviceCore, ports: ServicePorts) {
  const store = createVaultStore(core);
  const imports = createImportRestore(store);
  const cards = createCardService(store, core.session);
  const clipboard = createSensitiveClipboard(ports.clipboard, ports.timers, core.ports.clock);
  // The backup files, the import from other apps' files and the export for them are made when
  // first used: no start needs their readers, writers or the bank table.
  const backups: Backups = madeOnFirstUse(
    async () =>
      (await import("../backup/backups")).createBackups({
        crypto: core.crypto,
        legacy: core.legacy,
        session: core.session,
        clock: core.ports.clock,
        vault: { readVaultData: store.readVaultData, restoreVaultData: imports.restoreVaultData },
        share: ports.share,
        picker: ports.picker,
        recordExport: (at) => core.settings.setLastBackupExport(at),
      }),
    {
      exportBackupWithPassword: true,
      exportBackup: true,
      inspectBackup: true,
      importBackup: true,
      shareBackup: true,
      pickBackupFile: true,
      exportAndShareBackup: true,
    },
  );
  const cloudDeps = {
    core,
    store,
    request: createCloudRequest({ http: ports.http, timers: ports.timers, apiUrl: cloudApiUrl }),
    apiUrl: cloudApiUrl,
  };
  const kind = DEVICE_RECORDS[ports.deviceKind ?? "android"];
  const device = { name: ports.deviceName || kind.name, platform: kind.platform };
  // The sync engine and the account operations are made when the cloud is first asked (the status
  // read at unlock), not before the lock screen.
  const cloud = loadOnce(async () => {
    const [{ createSyncEngine }, { createAccountOperations }] = await Promise.all([
      import("../cloud/sync/syncEngine"),
      import("../cloud/account/accountOperations"),
    ]);
    const engine = createSyncEngine(cloudDeps);
    return { engine, accounts: createAccountOperations({ ...cloudDeps, engine, device }) };
  });
  const sync = madeOnFirstUse<CloudSync>(async () => (await cloud()).engine, { getCloudStatus: true, syncNow: true, setAutoSync: true });
  const accounts: AccountOperations = madeOnFirstUse(async () => (await cloud()).accounts, {
    registerAccount: true,
    loginAccount: true,
    recoverAccount: true,
    signOut: true,
    changeAccountPassword: true,
    rotateRecoveryKey: true,
    deleteCloudAccount: true,
    listDevices: true,
    renameDevice: true,
    revokeDevice: true,
    pendingRecoveryKeys: true,
    acknowledgeRecoveryKey: true,
  });
  const cardImport = cardImportOnFirstUse(async () =>
    (await import("../store/cardImport/service")).createCardImport({ store, cards, picker: ports.picker }),
  );
  const cardExport: CardExport = madeOnFirstUse(
    async () =>
      (await import("../store/cardExport")).createCardExport({
        cards,
        share: ports.share,
        clock: core.ports.clock,
        randomBytes16: () => core.ports.crypto.randomBytesSync(16),
      }),
    { exportCardsForOtherApp: true },
  );
  const saveChecks = createSaveCheck(store);
  // Screens' own timers (undo offers, notices) come from the platform too, never from an adapter of their own.
  return { core, store, imports, cards, clipboard, backups, sync, accounts, cardImport, cardExport, saveChecks, timers: ports.timers };
}

export type AppServices = ReturnType<typeof composeServices>;

/** The whole app over one platform: what the shell hands down to the providers and the screens. */
export interface AppComposition {
  core: DeviceCore;
  services: AppServices;
  lifecycle: PlatformPorts["lifecycle"];
  timers: PlatformPorts["timers"];
  clock: PlatformPorts["clock"];
  webApp: PlatformPorts["webApp"];
  screenPrivacy: PlatformPorts["screenPrivacy"];
}

export function composeApp(platform: PlatformPorts): AppComposition {
  const core = createDeviceCore(platform.core);
  return {
    core,
    services: composeServices(core, platform),
    lifecycle: platform.lifecycle,
    timers: platform.timers,
    clock: platform.clock,
    webApp: platform.webApp,
    screenPrivacy: platform.screenPrivacy,
  };
}
