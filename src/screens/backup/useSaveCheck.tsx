import { useEffect, useState } from "react";
import { ActivityIndicator, View } from "react-native";
import type { SaveCheck } from "../../store/saveCheck";
import { useLocale } from "../../locale";
import { C } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { SAVE_CHECK_COPY, saveRefusalText } from "../../locale/backup/saveCheckCopy";

/** Not asked (no subject), being checked, or the answer. */
export type SaveCheckState = SaveCheck | "checking" | null;

/**
 * Runs the save's own checks on `subject` whenever it changes; a later subject wins over an answer
 * still on its way. Whatever goes wrong in the check itself is its answer, so the save is not offered.
 */
export function useSaveCheck<T>(subject: T | null, check: (subject: T) => Promise<SaveCheck>): SaveCheckState {
  const [state, setState] = useState<{ subject: T | null; answer: SaveCheckState }>({ subject: null, answer: null });
  useEffect(() => {
    if (subject === null) return;
    let current = true;
    check(subject).then(
      (answer) => current && setState({ subject, answer }),
      (error: unknown) => current && setState({ subject, answer: { ok: false, refusal: { kind: "failed", error } } }),
    );
    return () => {
      current = false;
    };
    // The check is the same service for the panel's life; only a new subject asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subject]);
  if (subject === null) return null;
  return state.subject === subject ? state.answer : "checking";
}

/** The check's line in a preview: a busy mark while it runs, the cause when the save would be refused. */
export function SaveCheckLine({ state }: { state: SaveCheckState }) {
  const { locale } = useLocale();
  const { tr, row } = useUi();
  if (state === null || (state !== "checking" && state.ok)) return null;
  if (state === "checking") {
    return (
      <View style={{ flexDirection: row, alignItems: "center", gap: 8 }} aria-busy>
        <ActivityIndicator color={C.muted} size="small" />
        <Txt style={{ fontSize: 12, color: C.muted }}>{tr(SAVE_CHECK_COPY.checking)}</Txt>
      </View>
    );
  }
  return (
    <Txt role="alert" style={{ fontSize: 13, lineHeight: 22, color: C.amber }}>
      {saveRefusalText(state.refusal, locale)}
    </Txt>
  );
}
