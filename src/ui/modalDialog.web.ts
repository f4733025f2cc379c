import type { ModalDialogMarks } from "./modalDialog";

/**
 * In a browser the modal window is itself a dialog element (and traps focus): the name goes
 * there, and the box inside stays plain so a reader meets one dialog, not a nameless one around a named one.
 */
export function modalDialogMarks(title: string): ModalDialogMarks {
  return { window: { "aria-label": title }, box: {} };
}
