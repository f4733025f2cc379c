import type { TextInputProps } from "react-native";

/**
 * Card and account fields: nothing the browser or keyboard keeps or sends on. Autocomplete off also
 * keeps a browser from saving the field's value with the page for session restore; no spelling
 * or autocorrection, which may send the text to a vendor's service.
 */
export const PRIVATE_INPUT = { autoComplete: "off", autoCorrect: false, spellCheck: false } as const satisfies Partial<TextInputProps>;
