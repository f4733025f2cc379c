/** The account's signed-in devices: listing them, naming one, and ending another device's session. */
import { isUuidV4 } from "../../core/vault";
import { CloudError } from "../client/cloudError";
import { deviceNameForm, deviceNameProblem, PATHS, type RenameDeviceBody } from "../../protocol";
import { readDevices, type CloudDevice } from "../client/answers";
import type { AccountDeps } from "./signInGuard";

export function createDevices(deps: AccountDeps) {
  async function listDevices(): Promise<CloudDevice[]> {
    const snapshot = await deps.engine.sessionSnapshot();
    return readDevices(await deps.request(PATHS.devices, { base: snapshot.base, token: snapshot.token }));
  }

  /** This device leaves only by signing out. */
  async function revokeDevice(deviceId: string): Promise<void> {
    const snapshot = await deps.engine.sessionSnapshot();
    if (!isUuidV4(deviceId) || deviceId === snapshot.deviceId) throw new CloudError("invalid_request");
    await deps.request(PATHS.device(deviceId), { method: "DELETE", base: snapshot.base, token: snapshot.token });
  }

  /** Any of the account's devices, this one too; the name is checked here as the server checks it. */
  async function renameDevice(deviceId: string, typedName: string): Promise<void> {
    if (typeof typedName !== "string" || deviceNameProblem(typedName) !== null) throw new CloudError("invalid_device_name");
    const snapshot = await deps.engine.sessionSnapshot();
    if (!isUuidV4(deviceId)) throw new CloudError("invalid_request");
    const body: RenameDeviceBody = { name: deviceNameForm(typedName) };
    await deps.request(PATHS.device(deviceId), { method: "PUT", base: snapshot.base, token: snapshot.token, body });
  }

  return { listDevices, renameDevice, revokeDevice };
}
