import type { TabMessage, TabsPort } from "../ports";

const LOCK_NAME = "norvessa-vault-write";
const CHANNEL_NAME = "norvessa-vault";

/**
 * Tabs of one browser profile share the vault: writes take a Web Lock so they run one at a
 * time across tabs, and a BroadcastChannel tells the other tabs about changes and locks.
 * Where either facility is missing, this tab works alone as before.
 */
export function createWebTabs(): TabsPort | undefined {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : null;
  if (!locks && !channel) return undefined;
  const listeners = new Set<(message: TabMessage) => void>();
  channel?.addEventListener("message", (event: MessageEvent) => {
    const message = event.data;
    if (message !== "vault-changed" && message !== "vault-synced" && message !== "vault-locked") return;
    for (const listener of [...listeners]) listener(message);
  });
  return {
    exclusive<T>(task: () => Promise<T>): Promise<T> {
      if (!locks) return task();
      return locks.request(LOCK_NAME, { mode: "exclusive" }, () => task()) as Promise<T>;
    },
    post(message) {
      channel?.postMessage(message);
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
