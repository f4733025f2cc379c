/**
 * Holds leaving through the browser while a form has unsaved changes: closing or reloading
 * the tab asks the browser's own question; the back button is undone and handed to the form,
 * which asks its own and calls `leave` to go back after all.
 *
 * Window listeners run in the order they were added, and the router follows the history from a
 * popstate listener of its own, added when it mounts. This one is added when the module loads,
 * before the router mounts, so a held step never reaches the router.
 */
let held: ((leave: () => void) => void) | null = null;
let restoring = false;

function onPopState(event: PopStateEvent) {
  if (restoring) {
    restoring = false;
    event.stopImmediatePropagation();
    return;
  }
  const ask = held;
  if (!ask) return;
  event.stopImmediatePropagation();
  restoring = true;
  // Back to the form's own entry; its popstate is the one swallowed above.
  window.history.go(1);
  ask(() => {
    held = null;
    window.history.back();
  });
}

function onBeforeUnload(event: BeforeUnloadEvent) {
  if (!held) return;
  event.preventDefault();
  event.returnValue = "";
}

if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
  window.addEventListener("popstate", onPopState);
  window.addEventListener("beforeunload", onBeforeUnload);
}

export function holdBrowserLeave(onBack: (leave: () => void) => void): () => void {
  held = onBack;
  return () => {
    if (held === onBack) held = null;
  };
}
