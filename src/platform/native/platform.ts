import { Platform } from "react-native";
import type { PlatformPorts } from "../ports";
import { androidName, iosName } from "../shared/phoneName";
import { systemTimers } from "../shared/systemClock";
import { nativeClipboard } from "./clipboard";
import { nativeFilePicker, nativeShareSheet } from "./files";
import { nativeHttpPort } from "./http";
import { createNativePorts } from "./index";
import { createNativeLifecycle } from "./lifecycle";
import { nativeScreenPrivacy } from "./screenPrivacy";

/** Every port of the phone app, over the operating system's stores, crypto, clipboard, files and app state. */
export function createNativePlatform(): PlatformPorts {
  const core = createNativePorts();
  return {
    core,
    clipboard: nativeClipboard,
    share: nativeShareSheet,
    picker: nativeFilePicker,
    http: nativeHttpPort,
    lifecycle: createNativeLifecycle(),
    timers: systemTimers,
    clock: core.clock,
    deviceKind: Platform.OS === "ios" ? "ios" : "android",
    deviceName: Platform.OS === "ios" ? iosName(Platform.constants) : androidName(Platform.constants),
    webApp: null,
    screenPrivacy: nativeScreenPrivacy,
  };
}
