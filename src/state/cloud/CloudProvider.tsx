import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { cloudApiUrl } from "../../cloud/client/config";
import type { CloudStatus } from "../../cloud/state/cloudStatus";
import { createCloudController, type CloudController } from "../../cloud/provider/cloudController";
import type { AppLifecyclePort, Clock, Timers } from "../../platform/ports";
import { useAuth } from "../lock/AuthProvider";
import { cloudErrorText, useLocale } from "../../locale";
import { useServices } from "../services/ServicesContext";

export interface CloudValue {
  status: CloudStatus;
  busy: boolean;
  syncing: boolean;
  /** The last failed operation's message in the person's language; empty when none. */
  error: string;
  refresh(): Promise<void>;
  sync(): Promise<void>;
  perform<T>(operation: () => Promise<T>): Promise<T>;
  toggleAuto(flag: boolean): Promise<void>;
  signOut(): Promise<void>;
}

const CloudContext = createContext<CloudValue | null>(null);

export interface CloudProviderProps {
  lifecycle: AppLifecyclePort;
  /** The platform's timers and clock unless a test gives its own. */
  timers?: Timers;
  clock?: Clock;
  children?: ReactNode;
}

/** The cloud state every screen reads: status, the one running operation, automatic sync. */
export function CloudProvider({ lifecycle, timers: givenTimers, clock: givenClock, children }: CloudProviderProps) {
  const services = useServices();
  const timers = givenTimers ?? services.timers;
  const clock = givenClock ?? services.core.ports.clock;
  const { authState, lock } = useAuth();
  const { locale } = useLocale();
  // Current at once for the controller, which outlives renders.
  const latest = useRef({ lock });
  useEffect(() => {
    latest.current = { lock };
  });

  const [controller, setController] = useState<CloudController | null>(null);
  useEffect(() => {
    const created = createCloudController({
      getCloudStatus: () => services.sync.getCloudStatus(),
      syncNow: () => services.sync.syncNow(),
      setAutoSync: (flag) => services.sync.setAutoSync(flag),
      signOut: () => services.accounts.signOut(),
      lock: () => latest.current.lock(),
      sessionUnlocked: () => services.core.session.isUnlocked(),
      onVaultChange: (listener) => services.core.local.onVaultChange(listener),
      configured: () => cloudApiUrl() !== "",
      lifecycle,
      timers,
      clock,
    });
    setController(created);
    return () => created.dispose();
  }, [services, lifecycle, timers, clock]);

  useEffect(() => {
    controller?.setLockState(authState);
  }, [controller, authState]);

  const firstLocale = useRef(true);
  useEffect(() => {
    if (firstLocale.current) {
      firstLocale.current = false;
      return;
    }
    controller?.localeChanged();
  }, [controller, locale]);

  if (!controller) return null;
  return (
    <CloudValueProvider controller={controller} locale={locale}>
      {children}
    </CloudValueProvider>
  );
}

function CloudValueProvider({
  controller,
  locale,
  children,
}: {
  controller: CloudController;
  locale: ReturnType<typeof useLocale>["locale"];
  children?: ReactNode;
}) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const value = useMemo<CloudValue>(
    () => ({
      status: snapshot.status,
      busy: snapshot.busy,
      syncing: snapshot.syncing,
      error: snapshot.failure ? cloudErrorText(snapshot.failure.error, locale) : "",
      refresh: controller.refresh,
      sync: controller.sync,
      perform: controller.perform,
      toggleAuto: controller.toggleAuto,
      signOut: controller.signOut,
    }),
    [snapshot, locale, controller],
  );
  return <CloudContext.Provider value={value}>{children}</CloudContext.Provider>;
}

export function useCloud(): CloudValue {
  const value = useContext(CloudContext);
  if (!value) throw new Error("Cloud provider missing");
  return value;
}
