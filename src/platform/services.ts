import type { DeviceCore } from "../core/device";
import { createBackups } from "../backup/backups";
import { createCardService } from "../store/cardService";
import { createSensitiveClipboard } from "../store/clipboard";
import { createImportRestore } from "../store/importRestore";
import { createVaultStore } from "../store/vaultStore";
import type { ClipboardPort, FilePickerPort, ShareSheetPort, Timers } from "./ports";

export interface ServicePorts {
  clipboard: ClipboardPort;
  share: ShareSheetPort;
  picker: FilePickerPort;
  timers: Timers;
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
  return { core, store, imports, cards, clipboard, backups };
}

export type AppServices = ReturnType<typeof composeServices>;
