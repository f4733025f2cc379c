import { Workbox } from "workbox-window";
import type { WebAppPort, WebAppState } from "../ports";

/** The service worker the web build writes beside its page. */
export const SERVICE_WORKER_URL = "/sw.js";

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

/** The browser facilities the web app's status reads; tests pass their own. */
export interface WebAppEnvironment {
  window: Pick<Window, "addEventListener" | "matchMedia" | "location">;
  navigator: {
    serviceWorker?: Pick<ServiceWorkerContainer, "controller" | "addEventListener">;
    storage?: Partial<Pick<StorageManager, "persisted" | "persist" | "estimate">>;
  };
  /** Registers the worker; resolves once registered, with the way to activate a waiting build. */
  register(onWaiting: () => void): Promise<{ activateWaiting(): void } | null>;
}

/**
 * The install, offline and storage status of the web edition. A failure to register the worker
 * (no build, a quota, a missing file) leaves the app working online and says offline use is not
 * ready; nothing here touches card data.
 */
export function createWebAppPort(env: WebAppEnvironment): WebAppPort {
  const listeners = new Set<() => void>();
  let installPrompt: InstallPromptEvent | null = null;
  let activateWaiting: (() => void) | null = null;
  let state: WebAppState = {
    offlineReady: Boolean(env.navigator.serviceWorker?.controller),
    updateReady: false,
    canInstall: false,
    installed: standalone(),
    persisted: null,
    usageBytes: null,
  };

  function standalone(): boolean {
    try {
      return env.window.matchMedia("(display-mode: standalone)").matches;
    } catch {
      return false;
    }
  }

  function update(change: Partial<WebAppState>) {
    const next = { ...state, ...change };
    if ((Object.keys(change) as (keyof WebAppState)[]).every((key) => next[key] === state[key])) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  async function readStorage() {
    const storage = env.navigator.storage;
    const persisted = storage?.persisted ? await storage.persisted().catch(() => null) : null;
    const estimate = storage?.estimate ? await storage.estimate().catch(() => null) : null;
    update({ persisted, usageBytes: typeof estimate?.usage === "number" ? estimate.usage : null });
  }

  env.window.addEventListener("beforeinstallprompt", (event) => {
    // Keep the browser's own mini-bar away; the panel offers installation instead.
    event.preventDefault();
    installPrompt = event as InstallPromptEvent;
    update({ canInstall: !state.installed });
  });
  env.window.addEventListener("appinstalled", () => {
    installPrompt = null;
    update({ canInstall: false, installed: true });
  });
  env.navigator.serviceWorker?.addEventListener("controllerchange", () => {
    update({ offlineReady: Boolean(env.navigator.serviceWorker?.controller) });
  });

  void readStorage();
  void env
    .register(() => update({ updateReady: true }))
    .then((registration) => {
      activateWaiting = registration?.activateWaiting ?? null;
      update({ offlineReady: Boolean(env.navigator.serviceWorker?.controller) });
    })
    .catch(() => update({ offlineReady: Boolean(env.navigator.serviceWorker?.controller) }));

  return {
    getState: () => state,
    subscribe(listener) {
      // Whoever starts watching (the panel opening) gets the space used now, not at start-up.
      if (listeners.size === 0) void readStorage();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install() {
      const prompt = installPrompt;
      if (!prompt) return false;
      installPrompt = null;
      await prompt.prompt();
      const { outcome } = await prompt.userChoice;
      update({ canInstall: false, installed: outcome === "accepted" || state.installed });
      return outcome === "accepted";
    },
    async requestPersistence() {
      const storage = env.navigator.storage;
      const granted = storage?.persist ? await storage.persist().catch(() => false) : false;
      await readStorage();
      return granted;
    },
    applyUpdate() {
      activateWaiting?.();
    },
  };
}

/** The running page's status, over Workbox's window helper. */
export function createBrowserWebAppPort(): WebAppPort {
  return createWebAppPort({
    window,
    navigator,
    async register(onWaiting) {
      if (!("serviceWorker" in navigator)) return null;
      const workbox = new Workbox(SERVICE_WORKER_URL);
      // A build found later counts as "external" to Workbox; either way it waits for the person.
      workbox.addEventListener("waiting", onWaiting);
      // The new build takes over only when the person asks; the reload then goes through the
      // page's own unload questions, so an unsaved form is never dropped silently.
      let asked = false;
      navigator.serviceWorker.addEventListener("controllerchange", () => {
        if (asked) window.location.reload();
      });
      await workbox.register();
      return {
        activateWaiting: () => {
          asked = true;
          workbox.messageSkipWaiting();
        },
      };
    },
  });
}
