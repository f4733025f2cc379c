import { createDeviceCore, type DeviceCore } from "../core/device";
import { createNativePorts } from "./native";

let core: DeviceCore | null = null;

/** The running phone app's one device core. */
export function getAppCore(): DeviceCore {
  return (core ??= createDeviceCore(createNativePorts()));
}
