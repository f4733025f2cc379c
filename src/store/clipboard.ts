import type { ClipboardPort, ClipboardReach, Clock, Timers } from "../platform/ports";
import { StoreError } from "./errors";

export const CLIPBOARD_CLEAR_MS = 60000;
/** How often a clear that could not reach the clipboard (a browser tab in the background) tries again. */
export const CLIPBOARD_RETRY_MS = 5000;
/** How many times it tries again before giving up: half an hour. */
const CLIPBOARD_RETRIES = 360;

/**
 * What a copy promises. `mayAttemptClear` true: a clear is scheduled for 60 s from now and the app is allowed
 * to check the clipboard then; it empties it only if it still holds this text. False: this platform will not
 * let the app check the clipboard later, so nothing will clear it; the screen should say so (and may offer
 * `allowClipboardClear`). `onlyWhileOpen`: the clear can be made only while the app stays open (a browser
 * page closed or reloaded sooner may leave the text behind), which the screen should say too.
 */
export interface CopyResult {
  mayAttemptClear: boolean;
  onlyWhileOpen: boolean;
}

interface PendingClear {
  text: string;
  /** When the clear is due, on the clock given. */
  due: number;
  handle: unknown;
  retries: number;
  /** A check is under way: another would only race it. */
  busy: boolean;
}

/** Copies card data and clears it a minute later, unless the user copied something else meanwhile. */
export function createSensitiveClipboard(clipboard: ClipboardPort, timers: Timers, clock: Clock = { now: () => Date.now() }) {
  let pending: PendingClear | null = null;
  // A copy the app could not check yet, kept only until its minute is over, so that leave given now can still clear it.
  let unchecked: { text: string; due: number } | null = null;
  let offerDeclined = false;
  const onlyWhileOpen = clipboard.watchReach !== undefined;

  let stopWatching: (() => void) | null = null;

  /** Forgets the pending clear (done, given up or replaced); with none left, stops watching for reach. */
  function drop(): void {
    if (pending) timers.clearTimeout(pending.handle);
    pending = null;
    stopWatching?.();
    stopWatching = null;
  }

  function cancelClipboardClear(): void {
    drop();
    unchecked = null;
  }

  const canReadBack = () => clipboard.canReadBack().catch(() => false);

  /** Checks the clipboard and empties it if it still holds the copy; out of reach, tries again a little later. */
  async function attempt(entry: PendingClear): Promise<void> {
    if (pending !== entry || entry.busy) return;
    timers.clearTimeout(entry.handle);
    entry.busy = true;
    try {
      if ((await clipboard.getText()) === entry.text && !(await clipboard.setText(""))) throw new Error("not cleared");
      if (pending === entry) drop();
    } catch {
      if (pending !== entry) return;
      if (entry.retries++ >= CLIPBOARD_RETRIES) drop();
      else entry.handle = timers.setTimeout(() => void attempt(entry), CLIPBOARD_RETRY_MS);
    } finally {
      entry.busy = false;
    }
  }

  // A browser page can touch the clipboard only while it has focus: clear as soon as it is back
  // when the time passed while away, and try on the way out while the page may still write.
  function onReach(event: ClipboardReach): void {
    const entry = pending;
    if (!entry) return;
    // Closing: nothing of this page will be left to clear it later. Hidden before the time: the person may be pasting it.
    if (event === "closing" || clock.now() >= entry.due) void attempt(entry);
  }

  function schedule(text: string, due: number): void {
    const entry: PendingClear = { text, due, handle: null, retries: 0, busy: false };
    entry.handle = timers.setTimeout(() => void attempt(entry), Math.max(0, due - clock.now()));
    pending = entry;
    stopWatching ??= clipboard.watchReach?.(onReach) ?? null;
  }

  async function copySensitiveText(text: string): Promise<CopyResult> {
    if (!(await clipboard.setText(text))) throw new StoreError("clipboard-denied", "Clipboard access was denied");
    cancelClipboardClear();
    const due = clock.now() + CLIPBOARD_CLEAR_MS;
    // Without reading it back we cannot tell our text from another app's, so we do not clear blind.
    if (!(await canReadBack())) {
      unchecked = { text, due };
      return { mayAttemptClear: false, onlyWhileOpen };
    }
    schedule(text, due);
    return { mayAttemptClear: true, onlyWhileOpen };
  }

  /**
   * Asks the platform for leave to check the clipboard, so copies can be cleared; call it from a press.
   * Once granted, the copy that could not be checked is cleared at the end of its own minute too.
   */
  async function allowClipboardClear(): Promise<boolean> {
    const granted = await clipboard.requestReadBack().catch(() => false);
    const waiting = unchecked;
    unchecked = null;
    if (granted && waiting && !pending) schedule(waiting.text, waiting.due);
    return granted;
  }

  return {
    copySensitiveText,
    cancelClipboardClear,
    allowClipboardClear,
    canClearClipboard: canReadBack,
    /** Whether to offer `allowClipboardClear` after a copy that cannot be cleared: until the person says not now. */
    shouldOfferClear: () => !offerDeclined,
    declineClearOffer: () => {
      offerDeclined = true;
    },
  };
}
