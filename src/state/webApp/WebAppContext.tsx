import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { WebAppPort, WebAppState } from "../../platform/ports";

const WebAppContext = createContext<WebAppPort | null>(null);

/** Hands the web edition's status port down; the phone app passes none. */
export function WebAppProvider({ port, children }: { port: WebAppPort | null; children?: ReactNode }) {
  return <WebAppContext.Provider value={port}>{children}</WebAppContext.Provider>;
}

export function useWebAppPort(): WebAppPort | null {
  return useContext(WebAppContext);
}

const NO_STATE = () => null;
const NO_SUBSCRIPTION = () => () => undefined;

/** The current status, redrawn on every change; null where there is no web edition. */
export function useWebAppState(): WebAppState | null {
  const port = useWebAppPort();
  return useSyncExternalStore(port ? port.subscribe : NO_SUBSCRIPTION, port ? port.getState : NO_STATE, port ? port.getState : NO_STATE);
}
