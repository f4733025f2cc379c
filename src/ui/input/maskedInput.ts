import type { FieldProps } from "../Field";

/** A phone's own secure entry, which keyboards neither learn from nor suggest into. */
export function maskedFieldProps(): Partial<FieldProps> {
  return { secureTextEntry: true, autoComplete: "off" };
}
