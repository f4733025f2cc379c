import type { ViewProps } from "react-native";

/** Where a modal window is marked as a named dialog: on a phone the box inside the window says it. */
export interface ModalDialogMarks {
  /** For the platform's modal window. */
  window: ViewProps;
  /** For the box that holds the dialog's content. */
  box: ViewProps;
}

export function modalDialogMarks(title: string): ModalDialogMarks {
  return { window: {}, box: { role: "dialog", "aria-modal": true, "aria-label": title } };
}
