import { useEffect, useMemo, useState } from "react";
import {
  judgePassword,
  loadPasswordEstimator,
  type PasswordPurpose,
  type PasswordVerdict,
  type ScorePassword,
} from "../../core/crypto/passwordStrength";

/** The verdict on a new password as it is typed; the estimator loads when the field first shows. */
export function usePasswordStrength(purpose: PasswordPurpose, password: string): PasswordVerdict {
  const [score, setScore] = useState<{ run: ScorePassword } | null>(null);
  useEffect(() => {
    let current = true;
    loadPasswordEstimator().then(
      (run) => {
        if (current) setScore({ run });
      },
      // Left at "checking": the submit loads it again and says what failed.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return useMemo(() => {
    const early = judgePassword(purpose, password, null);
    if (early.kind !== "checking" || !score) return early;
    return judgePassword(purpose, password, score.run(password));
  }, [purpose, password, score]);
}
