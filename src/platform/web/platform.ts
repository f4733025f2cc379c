import type { PlatformPorts } from "../ports";
import { systemTimers } from "../shared/systemClock";
import { thisBrowserName } from "./browserName";
import { webClipboard } from "./clipboard";
import { createWebFilePicker, createWebShareSheet } from "./files";
import { webHttpPort } from "./http";
import { createWebPorts } from "./index";
import { createWebLifecycle } from "./lifecycle";
import { webScreenPrivacy } from "./screenPrivacy";
import { createBrowserWebAppPort } from "./webApp";

/** Every port of the web build, over the page's IndexedDB, WebCrypto, worker, clipboard and lifecycle. */
export function createWebPlatform(): PlatformPorts {
  const core = createWebPorts();
  return {
    core,
    clipboard: webClipboard,
    share: createWebShareSheet(),
    picker: createWebFilePicker(),
    http: webHttpPort,
    lifecycle: createWebLifecycle(),
    timers: systemTimers,
    clock: core.clock,
    deviceKind: "web",
    deviceName: thisBrowserName(),
    webApp: createBrowserWebAppPort(),
    screenPrivacy: webScreenPrivacy,
  };
}
