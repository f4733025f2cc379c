import { START_FRAME_ATTRIBUTE, START_FRAME_ID, START_FRAME_NOTE_KEY, START_FRAME_QUICK_ATTRIBUTE } from "./names";

/** Takes the page's first frame away, once the app draws its own screen. */
export function dismissStartFrame(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  doc.getElementById(START_FRAME_ID)?.remove();
  doc.documentElement.removeAttribute(START_FRAME_ATTRIBUTE);
  doc.documentElement.removeAttribute(START_FRAME_QUICK_ATTRIBUTE);
}

/** Keeps which first frame the next start draws (`null`: none). */
export function noteStartFrame(note: string | null): void {
  try {
    if (note === null) globalThis.localStorage?.removeItem(START_FRAME_NOTE_KEY);
    else if (globalThis.localStorage?.getItem(START_FRAME_NOTE_KEY) !== note) globalThis.localStorage?.setItem(START_FRAME_NOTE_KEY, note);
  } catch {
    // Storage turned off or full: the next start simply draws no frame of its own.
  }
}
