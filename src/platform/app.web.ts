import { createDeviceCore, type DeviceCore } from "../core/device";
import { createWebPorts } from "./web";

let core: DeviceCore | null = null;

/** The running web app's one device core. */
export function getAppCore(): DeviceCore {
  return (core ??= createDeviceCore(createWebPorts()));
}
