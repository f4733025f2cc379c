import { cleanPin, PIN_MAX_DIGITS } from "../../core/session/pin";

/** PIN input as typed in any of the app's scripts: ASCII digits only, at most `maxLength` of them. */
export function normalizeSettingsPin(text: string, maxLength: number = PIN_MAX_DIGITS): string {
  return cleanPin(text, maxLength);
}
