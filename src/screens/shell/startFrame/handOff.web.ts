import { START_FRAME_ATTRIBUTE, START_FRAME_ID, START_FRAME_NOTE_KEY, START_FRAME_QUICK_ATTRIBUTE } from "./names";

/** Takes the page's first frame away at once. */
export function dismissStartFrame(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  doc.getElementById(START_FRAME_ID)?.remove();
  doc.documentElement.removeAttribute(START_FRAME_ATTRIBUTE);
  doc.documentElement.removeAttribute(START_FRAME_QUICK_ATTRIBUTE);
}

// A screen counts as drawn once a control of it is in the page: the lock screen's pad, the welcome's
// buttons, the tabs, the unmatched address's link home.
const DRAWN = '#root [role="button"], #root [role="tab"], #root [role="link"], #root a[href]';
// The route's code may still be on its way when the lock state is known; past this the frame goes whatever is drawn.
const LONGEST_WAIT_MS = 10_000;

/**
 * Takes the first frame away as soon as the app's own screen is in the page: a mutation observer
 * runs before the next paint, so the person never sees the page between the two. Returns the
 * cancel.
 */
export function dismissStartFrameWhenDrawn(doc: Document | undefined = globalThis.document): () => void {
  if (!doc?.getElementById(START_FRAME_ID)) return () => undefined;
  if (doc.querySelector(DRAWN)) {
    dismissStartFrame(doc);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (doc.querySelector(DRAWN)) finish();
  });
  const timer = setTimeout(() => finish(), LONGEST_WAIT_MS);
  function finish() {
    observer.disconnect();
    clearTimeout(timer);
    dismissStartFrame(doc);
  }
  observer.observe(doc.getElementById("root") ?? doc.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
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
