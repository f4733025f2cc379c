import type { AppLifecyclePort } from "../../platform/ports";
import { createNativeLifecycle } from "../../platform/native/lifecycle";

let lifecycle: AppLifecyclePort | null = null;

/** The running phone app's lifecycle. */
export function appLifecycle(): AppLifecyclePort {
  return (lifecycle ??= createNativeLifecycle());
}
