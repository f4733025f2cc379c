import type { ClipboardPort, Timers } from "../platform/ports";
import { StoreError } from "./errors";

export const CLIPBOARD_CLEAR_MS = 60000;

/** Copies card data and clears it a minute later, unless the user copied something else meanwhile. */
export function createSensitiveClipboard(clipboard: ClipboardPort, timers: Timers) {
  let pending: { handle: unknown; text: string } | null = null;

  function cancelClipboardClear(): void {
    if (pending) timers.clearTimeout(pending.handle);
    pending = null;
  }

  async function copySensitiveText(text: string): Promise<{ mayAttemptClear: true }> {
    if (!(await clipboard.setText(text))) throw new StoreError("clipboard-denied", "Clipboard access was denied");
    cancelClipboardClear();
    const entry = {
      text,
      handle: timers.setTimeout(() => {
        if (pending === entry) pending = null;
        void (async () => {
          try {
            if ((await clipboard.getText()) === text) await clipboard.setText("");
          } catch {
            // Clearing is best effort; nothing is reported.
          }
        })();
      }, CLIPBOARD_CLEAR_MS),
    };
    pending = entry;
    return { mayAttemptClear: true };
  }

  return { copySensitiveText, cancelClipboardClear };
}

export type SensitiveClipboard = ReturnType<typeof createSensitiveClipboard>;
