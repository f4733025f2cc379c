/** The change-PIN screen's steps as pure decisions; the screen applies them and runs the change. */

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
export const STEP_MAX: Record<ChangeStep, number> = { 0: 8, 1: 6, 2: 6 };

export function decideAdvance(step: ChangeStep, value: string, values: ChangePinValues): AdvanceDecision {
  if (step === 0) return /^[0-9]{6,8}$/.test(value) ? { kind: "step", step: 1 } : { kind: "message", message: "current-format" };
  if (step === 1) {
    if (!/^[0-9]{6}$/.test(value)) return { kind: "stay" };
    if (value === values.current) return { kind: "message", message: "same-as-current" };
    return { kind: "step", step: 2 };
  }
  if (value !== values.next) return { kind: "message", message: "mismatch", clearRepeated: true };
  return { kind: "change" };
}
