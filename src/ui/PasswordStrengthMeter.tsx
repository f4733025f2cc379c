import { View } from "react-native";
import { passwordStrengthText } from "../locale/passwordStrengthText";
import { C } from "./theme";
import { Txt } from "./Txt";
import { useUi } from "./useUi";

const SCORE_TEXT = [
  passwordStrengthText.score0,
  passwordStrengthText.score1,
  passwordStrengthText.score2,
  passwordStrengthText.score3,
  passwordStrengthText.score4,
] as const;

const SCORE_COLOUR = [C.red, C.red, C.amber, C.green, C.green] as const;

/** The estimator's highest score; scores run from 0. */
const MAX_SCORE = 4;

/** What the meter shows: nothing typed, too short, the estimator still loading, or a score. */
export type StrengthShown = { kind: "empty" } | { kind: "short" } | { kind: "checking" } | { kind: "weak" | "strong"; score: number };

/** A strength bar under a new-password field, with the reason a weak password is refused. */
export function PasswordStrengthMeter({ verdict }: { verdict: StrengthShown }) {
  const { row, tr } = useUi();
  if (verdict.kind === "empty") return null;
  const score = verdict.kind === "weak" || verdict.kind === "strong" ? verdict.score : 0;
  // Five segments for scores 0 to 4, so even the weakest shows one red segment.
  const filled = verdict.kind === "checking" ? 0 : score + 1;
  const level =
    verdict.kind === "short"
      ? tr(passwordStrengthText.tooShort)
      : verdict.kind === "checking"
        ? tr(passwordStrengthText.checking)
        : tr(SCORE_TEXT[score] ?? passwordStrengthText.score0);
  const colour = verdict.kind === "checking" ? C.muted : (SCORE_COLOUR[score] ?? C.red);
  return (
    <View style={{ marginTop: -4, marginBottom: 12 }}>
      <View
        role="progressbar"
        aria-label={tr(passwordStrengthText.meterName)}
        aria-valuemin={0}
        aria-valuemax={MAX_SCORE}
        aria-valuenow={score}
        aria-valuetext={level}
        style={{ flexDirection: row, alignItems: "center", gap: 8 }}
      >
        <View style={{ flex: 1, flexDirection: row, gap: 4 }}>
          {Array.from({ length: MAX_SCORE + 1 }, (_, index) => (
            <View key={index} style={{ flex: 1, height: 4, borderRadius: 2, backgroundColor: index < filled ? colour : C.line }} />
          ))}
        </View>
        <Txt aria-hidden style={{ fontSize: 12, color: colour }}>
          {level}
        </Txt>
      </View>
      {verdict.kind === "weak" ? (
        <Txt style={{ fontSize: 12, lineHeight: 20, color: C.amber, marginTop: 6 }}>{tr(passwordStrengthText.weakReason)}</Txt>
      ) : null}
    </View>
  );
}
