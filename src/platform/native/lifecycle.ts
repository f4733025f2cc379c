import { AppState, type AppStateStatus } from "react-native";
import type { AppLifecycleState, AppLifecyclePort } from "../ports";

function toLifecycle(status: AppStateStatus | null | undefined): AppLifecycleState {
  if (status === "background") return "background";
  if (status === "inactive") return "inactive";
  // "unknown" (not yet reported) and "extension" count as in front of the user.
  return "active";
}

/** The operating system's app state. */
export function createNativeLifecycle(appState: Pick<typeof AppState, "currentState" | "addEventListener"> = AppState): AppLifecyclePort {
  return {
    current: () => toLifecycle(appState.currentState),
    subscribe(listener) {
      const subscription = appState.addEventListener("change", (status) => listener(toLifecycle(status)));
      return () => subscription.remove();
    },
  };
}
