/**
 * The one rule for new account and backup passwords: long enough first, then not among the
 * easiest to guess. The estimator is fetched on first use so its dictionaries load only on the
 * screens that ask for a new password.
 */
import { MIN_ACCOUNT_PASSWORD_CODE_POINTS, MIN_BACKUP_PASSWORD_CODE_POINTS, passwordCodePoints } from "./passwordRules";

export type PasswordPurpose = "account" | "backup";

/** Scores 0 and 1 fall to an online or a fast offline guess; 2 is the least we accept. */
export const MIN_PASSWORD_SCORE = 2;

export type PasswordVerdict =
  | { kind: "empty" }
  | { kind: "short"; minimum: number }
  /** Long enough; the estimator has not answered yet. */
  | { kind: "checking" }
  | { kind: "weak"; score: number }
  | { kind: "strong"; score: number };

export type ScorePassword = (password: string, userInputs?: readonly string[]) => number;

export const minimumCodePoints = (purpose: PasswordPurpose): number =>
  purpose === "account" ? MIN_ACCOUNT_PASSWORD_CODE_POINTS : MIN_BACKUP_PASSWORD_CODE_POINTS;

/** The verdict for a password, given the estimator's score for it (null while it loads). */
export function judgePassword(purpose: PasswordPurpose, password: string, score: number | null): PasswordVerdict {
  if (password === "") return { kind: "empty" };
  const minimum = minimumCodePoints(purpose);
  if (passwordCodePoints(password) < minimum) return { kind: "short", minimum };
  if (score === null) return { kind: "checking" };
  return score >= MIN_PASSWORD_SCORE ? { kind: "strong", score } : { kind: "weak", score };
}

export const isAcceptedVerdict = (verdict: PasswordVerdict): boolean => verdict.kind === "strong";

/** Whether a submit may be tried: while the estimator loads the submit itself waits for it and judges. */
export const mayTrySubmit = (verdict: PasswordVerdict): boolean => verdict.kind === "strong" || verdict.kind === "checking";

let estimator: Promise<ScorePassword> | null = null;

export function loadPasswordEstimator(): Promise<ScorePassword> {
  estimator ??= import("./zxcvbnEstimator").then(
    (module) => module.estimatePasswordScore,
    (error: unknown) => {
      estimator = null;
      throw error;
    },
  );
  return estimator;
}

/** Judges a password with the estimator loaded: what a submit checks before it goes ahead. */
export async function checkPassword(
  purpose: PasswordPurpose,
  password: string,
  userInputs: readonly string[] = [],
): Promise<PasswordVerdict> {
  const early = judgePassword(purpose, password, null);
  if (early.kind !== "checking") return early;
  const score = await loadPasswordEstimator();
  return judgePassword(purpose, password, score(password, userInputs));
}
