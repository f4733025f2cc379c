import { useCallback, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Button } from "../../ui/Button";
import { useServices } from "../../state/services/ServicesContext";
import { C, FONT } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import type { CopyReport } from "./copyFeedback";
import { cardsText } from "../../locale/cardsText";

type OfferState = "hidden" | "offered" | "asking" | "refused";

export interface ClipboardClearOffer {
  /** Call after every successful copy: a copy that cannot be cleared brings up the offer. */
  offerAfter(report: CopyReport): void;
  visible: boolean;
  /**
   * The offer's panel, or nothing; `message` is shown on top (the copy's own message, in place of a toast).
   * Floating, it stands above the bottom edge over the screen, where a toast would.
   */
  panel(message?: string, options?: { floating?: boolean }): ReactNode;
}

/**
 * Offers the person the clipboard permission that lets copies be cleared (a browser's leave to read
 * the clipboard), with a word on why it is asked, from the first copy that cannot be cleared without it.
 * `onAllowed` receives the message to show once leave is given.
 */
export function useClipboardClearOffer(onAllowed: (message: string) => void): ClipboardClearOffer {
  const { clipboard } = useServices();
  const { tr } = useUi();
  const [state, setState] = useState<OfferState>("hidden");
  const asking = useRef(false);
  const insets = useSafeAreaInsets();

  const offerAfter = useCallback(
    (report: CopyReport) => {
      if (report.mayAttemptClear || !clipboard.shouldOfferClear()) return;
      setState((current) => (current === "hidden" ? "offered" : current));
    },
    [clipboard],
  );

  async function allow() {
    if (asking.current) return;
    asking.current = true;
    setState("asking");
    try {
      if (await clipboard.allowClipboardClear()) {
        setState("hidden");
        onAllowed(tr(cardsText.clipboardClearingOn));
      } else setState("refused");
    } finally {
      asking.current = false;
    }
  }

  function notNow() {
    clipboard.declineClearOffer();
    setState("hidden");
  }

  const panel = (message?: string, options: { floating?: boolean } = {}) => {
    if (state === "hidden") return null;
    const refused = state === "refused";
    const content = (
      <View role="region" aria-label={tr(cardsText.clearingTheClipboard)} style={styles.panel}>
        {message ? (
          <Txt role="alert" style={styles.message}>
            {message}
          </Txt>
        ) : null}
        <Txt style={styles.body}>{refused ? tr(cardsText.clipboardReadRefused) : tr(cardsText.clipboardReadReason)}</Txt>
        <View style={styles.buttons}>
          {refused ? (
            <Button label={tr(cardsText.close)} kind="secondary" onPress={() => setState("hidden")} />
          ) : (
            <>
              <Button label={tr(cardsText.allowClearing)} icon="shield" disabled={state === "asking"} onPress={() => void allow()} />
              <Button label={tr(cardsText.notNow)} kind="secondary" disabled={state === "asking"} onPress={notNow} />
            </>
          )}
        </View>
      </View>
    );
    if (!options.floating) return content;
    return <View style={[styles.floating, { bottom: 12 + insets.bottom }]}>{content}</View>;
  };

  return { offerAfter, visible: state !== "hidden", panel };
}

const styles = StyleSheet.create({
  panel: {
    gap: 10,
    marginHorizontal: 20,
    marginBottom: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: C.raised,
    borderColor: C.line,
    borderWidth: 1,
  },
  message: { fontFamily: FONT.semibold, fontSize: 13, lineHeight: 22 },
  body: { fontSize: 13, lineHeight: 22, color: C.muted },
  buttons: { gap: 8 },
  floating: { position: "absolute", left: 0, right: 0, alignSelf: "center", maxWidth: 460 },
});
