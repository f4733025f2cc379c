/**
 * Holds leaving through the browser (its back button, closing the tab) while a form has
 * unsaved changes. Phones have no such way out; the navigator's own guard covers them.
 */
export function holdBrowserLeave(_onBack: (leave: () => void) => void): () => void {
  return () => undefined;
}
