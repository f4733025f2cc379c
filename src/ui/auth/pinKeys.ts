import { cleanPin } from "../../core/session/pin";

export type PinKeyAction = { kind: "change"; value: string } | { kind: "submit" } | null;

/**
 * What one key of a physical keyboard does to the PIN pad: a digit in any of the three scripts is
 * appended (up to the cap), Backspace takes the last digit off, Enter submits; anything else is ignored.
 */
export function pinKeyAction(key: string, value: string, maxLength: number): PinKeyAction {
  if (key === "Backspace") return value ? { kind: "change", value: value.slice(0, -1) } : null;
  if (key === "Enter") return { kind: "submit" };
  if ([...key].length !== 1) return null;
  const digit = cleanPin(key, 1);
  if (!digit) return null;
  if (value.length >= maxLength) return null;
  return { kind: "change", value: cleanPin(value + digit, maxLength) };
}
