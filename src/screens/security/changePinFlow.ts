/** The change-PIN screen's steps as pure decisions; the screen applies them and runs the change. */

import { isNewPinShape, isUnlockablePinShape, PIN_LENGTH, PIN_MAX_DIGITS } from "../../core/session/pin";

export type ChangeStep = 0 | 1 | 2;

export interface ChangePinValues {
  current: string;
  next: string;
  repeated: string;
}

export type ChangeMessage = "current-format" | "same-as-current" | "mismatch";

export type AdvanceDecision =
  | { kind: "stay" }
  | { kind: "message"; message: ChangeMessage; clearRepeated?: boolean }
  | { kind: "step"; step: ChangeStep }
  | { kind: "change" };

/** Longest value each step takes: an older 8-digit PIN may still be the current one. */
export const STEP_MAX: Record<ChangeStep, number> = { 0: PIN_MAX_DIGITS, 1: PIN_LENGTH, 2: PIN_LENGTH };

export function decideAdvance(step: ChangeStep, value: string, values: ChangePinValues): AdvanceDecision {
  if (step === 0) return isUnlockablePinShape(value) ? { kind: "step", step: 1 } : { kind: "message", message: "current-format" };
  if (step === 1) {
    if (!isNewPinShape(value)) return { kind: "stay" };
    if (value === values.current) return { kind: "message", message: "same-as-current" };
    return { kind: "step", step: 2 };
  }
  if (value !== values.next) return { kind: "message", message: "mismatch", clearRepeated: true };
  return { kind: "change" };
}
