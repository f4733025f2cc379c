/** What the sync engine and the account operations work with. */
import type { DeviceCore } from "../core/device";
import type { VaultStore } from "../store/vaultStore";
import type { CloudRequest } from "./client/api";

export interface CloudDeps {
  core: Pick<DeviceCore, "session" | "crypto" | "ports" | "local">;
  store: Pick<VaultStore, "accountTransaction">;
  /** The client, already bound to its HTTPS port and timers. */
  request: CloudRequest;
  /** The base URL in use (`cloudApiUrl`), or empty text when this build has no sync server. */
  apiUrl: () => string;
}
