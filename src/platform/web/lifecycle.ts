import type { AppLifecycleState, AppLifecyclePort } from "../ports";

interface PageEvents {
  visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

type InputEvent = (typeof INPUT_EVENTS)[number];

interface WindowEvents {
  addEventListener(type: "pagehide" | "pageshow", listener: () => void): void;
  addEventListener(type: InputEvent, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: "pagehide" | "pageshow", listener: () => void): void;
  removeEventListener(type: InputEvent, listener: () => void, options: EventListenerOptions): void;
}

/** What counts as the person still being there. Scroll does not bubble, hence the capture phase. */
const INPUT_EVENTS = ["pointerdown", "pointermove", "keydown", "touchstart", "wheel", "scroll"] as const;

/**
 * The page's lifecycle as the app's: a hidden tab or a page being left counts as the app
 * going to the background; a visible page (also one restored from the back-forward cache) as active.
 */
export function createWebLifecycle(doc: PageEvents = globalThis.document, win: WindowEvents = globalThis.window): AppLifecyclePort {
  const current = (): AppLifecycleState => (doc.visibilityState === "hidden" ? "background" : "active");
  return {
    current,
    subscribe(listener) {
      const onVisibility = () => listener(current());
      const onHide = () => listener("background");
      const onShow = () => {
        if (doc.visibilityState !== "hidden") listener("active");
      };
      doc.addEventListener("visibilitychange", onVisibility);
      win.addEventListener("pagehide", onHide);
      win.addEventListener("pageshow", onShow);
      return () => {
        doc.removeEventListener("visibilitychange", onVisibility);
        win.removeEventListener("pagehide", onHide);
        win.removeEventListener("pageshow", onShow);
      };
    },
    onActivity(listener) {
      const onInput = () => listener();
      for (const type of INPUT_EVENTS) win.addEventListener(type, onInput, { capture: true, passive: true });
      return () => {
        for (const type of INPUT_EVENTS) win.removeEventListener(type, onInput, { capture: true });
      };
    },
  };
}
