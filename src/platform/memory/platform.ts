import type { Argon2Port, PlatformPorts } from "../ports";
import { MemoryClipboard } from "./clipboard";
import { ManualClock } from "./clock";
import { MemoryFilePicker, MemoryShareSheet } from "./files";
import { nodeHttpPort } from "./http";
import { createMemoryPorts, type MemoryPorts } from "./index";
import { MemoryLifecycle } from "./lifecycle";
import { MemoryScreenPrivacy } from "./screenPrivacy";

export interface MemoryPlatform extends PlatformPorts {
  core: MemoryPorts;
  clipboard: MemoryClipboard;
  share: MemoryShareSheet;
  picker: MemoryFilePicker;
  lifecycle: MemoryLifecycle;
  /** The clock and the timers are one: time moves only when the test says so. */
  timers: ManualClock;
  clock: ManualClock;
  screenPrivacy: MemoryScreenPrivacy;
}

/** One simulated device with every port, for tests; HTTP goes to real servers on 127.0.0.1 unless one is given. */
export function createMemoryPlatform(
  options: {
    clock?: ManualClock;
    argon2?: Argon2Port;
    http?: PlatformPorts["http"];
    deviceKind?: PlatformPorts["deviceKind"];
    deviceName?: string | null;
  } = {},
): MemoryPlatform {
  const clock = options.clock ?? new ManualClock();
  const core = createMemoryPorts({ clock, argon2: options.argon2 });
  return {
    core,
    clipboard: new MemoryClipboard(),
    share: new MemoryShareSheet(core.faults),
    picker: new MemoryFilePicker(core.faults),
    http: options.http ?? nodeHttpPort(),
    lifecycle: new MemoryLifecycle(),
    timers: clock,
    clock,
    deviceKind: options.deviceKind ?? "android",
    deviceName: options.deviceName ?? null,
    webApp: null,
    screenPrivacy: new MemoryScreenPrivacy(),
  };
}
