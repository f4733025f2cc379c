import type { DeviceCore } from "../core/device";
import { createBackups } from "../backup/backups";
import { createCardService } from "../store/cardService";
import { createSensitiveClipboard } from "../store/clipboard";
import { createImportRestore } from "../store/importRestore";
import { createVaultStore } from "../store/vaultStore";
import { createCloudRequest } from "../cloud/api";
import { createAccountOperations } from "../cloud/accountOperations";
import { cloudApiUrl } from "../cloud/config";
import { createSyncEngine } from "../cloud/syncEngine";
import type { ClipboardPort, FilePickerPort, HttpPort, ShareSheetPort, Timers } from "./ports";

export interface ServicePorts {
  clipboard: ClipboardPort;
  share: ShareSheetPort;
  picker: FilePickerPort;
  timers: Timers;
  http: HttpPort;
}

/** The services screens use, over one device core; the same wiring on every platform. */
export function composeServices(core: DeviceCore, ports: ServicePorts) {
  const store = createVaultStore(core);
  const imports = createImportRestore(store);
  const cards = createCardService(store, core.session);
  const clipboard = createSensitiveClipboard(ports.clipboard, ports.timers);
  const backups = createBackups({
    crypto: core.crypto,
    legacy: core.legacy,
    session: core.session,
    clock: core.ports.clock,
    vault: { readVaultData: store.readVaultData, restoreVaultData: imports.restoreVaultData },
    share: ports.share,
    picker: ports.picker,
  });
  const cloudDeps = {
    core,
    store,
    request: createCloudRequest({ http: ports.http, timers: ports.timers, apiUrl: cloudApiUrl }),
    apiUrl: cloudApiUrl,
  };
  const sync = createSyncEngine(cloudDeps);
  const accounts = createAccountOperations({ ...cloudDeps, engine: sync });
  return { core, store, imports, cards, clipboard, backups, sync, accounts };
}

export type AppServices = ReturnType<typeof composeServices>;
