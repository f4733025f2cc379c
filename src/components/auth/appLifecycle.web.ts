import type { AppLifecyclePort } from "../../platform/ports";
import { createWebLifecycle } from "../../platform/web/lifecycle";

let lifecycle: AppLifecyclePort | null = null;

/** The running web app's lifecycle. */
export function appLifecycle(): AppLifecyclePort {
  return (lifecycle ??= createWebLifecycle());
}
