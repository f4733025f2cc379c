import type { ClipboardPort } from "../ports";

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
};
