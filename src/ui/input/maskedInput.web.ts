import type { FieldProps } from "../Field";

/**
 * A browser takes a password input for a login: it offers to save it, with the text field before
 * it as the user name, whatever `autocomplete="off"` says. Marked as a one-time code, the field is
 * left alone by the password manager, while it stays a password input: drawn masked, never saved
 * with the page for session restore and never given to the accessibility tree, which a text input
 * drawn masked by style would be.
 */
export function maskedFieldProps(): Partial<FieldProps> {
  return { secureTextEntry: true, autoComplete: "one-time-code" };
}
