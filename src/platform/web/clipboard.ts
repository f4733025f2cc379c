import type { ClipboardPort, ClipboardReach } from "../ports";

/** The async Clipboard API; a page without it, or a refused permission, reports a refusal. */
export const webClipboard: ClipboardPort = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  async getText() {
    return navigator.clipboard.readText();
  },
  async canReadBack() {
    try {
      const status = await navigator.permissions.query({ name: "clipboard-read" as PermissionName });
      return status.state === "granted";
    } catch {
      // Browsers that do not know this permission never let a page read the clipboard unasked.
      return false;
    }
  },
  async requestReadBack() {
    try {
      await navigator.clipboard.readText();
      return true;
    } catch {
      return false;
    }
  },
  watchReach(listener) {
    return watchPageReach(globalThis.document, globalThis.window, listener);
  },
};

interface PageEvents {
  visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

interface WindowEvents {
  addEventListener(type: "focus" | "beforeunload" | "pagehide", listener: () => void): void;
  removeEventListener(type: "focus" | "beforeunload" | "pagehide", listener: () => void): void;
}

/**
 * A page reaches the clipboard only while focused: focus or a visible page again, a page being hidden,
 * or left. A page being reloaded or closed still completes a check and a write begun at `beforeunload`;
 * by `pagehide` it is too late for one, though a page going into the back-forward cache may still make it.
 */
export function watchPageReach(doc: PageEvents, win: WindowEvents, listener: (event: ClipboardReach) => void): () => void {
  const onFocus = () => listener("regained");
  const onVisibility = () => listener(doc.visibilityState === "hidden" ? "leaving" : "regained");
  const onClose = () => listener("closing");
  win.addEventListener("focus", onFocus);
  doc.addEventListener("visibilitychange", onVisibility);
  win.addEventListener("beforeunload", onClose);
  win.addEventListener("pagehide", onClose);
  return () => {
    win.removeEventListener("focus", onFocus);
    doc.removeEventListener("visibilitychange", onVisibility);
    win.removeEventListener("beforeunload", onClose);
    win.removeEventListener("pagehide", onClose);
  };
}
