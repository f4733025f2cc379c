import type { ReactNode } from "react";
import { ActivityIndicator, ScrollView, View } from "react-native";
import type { AuthGate, StorageFailureView } from "../../state/lock/AuthProvider";
import { Button } from "../../ui/Button";
import { C, COLUMN_WIDTH, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

/** A full screen of its own, in the app's column, for the moments before the app's screens exist. */
function Frame({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return (
    <View style={[S.screen, { direction: "ltr" }]}>
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          width: "100%",
          maxWidth: COLUMN_WIDTH,
          alignSelf: "center",
          padding: 24,
          justifyContent: centred ? "center" : "flex-start",
          paddingTop: centred ? 24 : 72,
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export function LoadingScreen({ text }: { text: string }) {
  return (
    <Frame centred>
      <View style={{ alignItems: "center", gap: 14 }}>
        <ActivityIndicator color={C.accent} size="large" />
        <Txt muted role="progressbar" aria-busy style={{ textAlign: "center" }}>
          {text}
        </Txt>
      </View>
    </Frame>
  );
}

export type StorageFailureScreenProps = StorageFailureView;

/** Offers only what the user may choose; nothing here changes stored data without a confirmed choice. */
export function StorageFailureScreen({
  copy,
  unavailable,
  olderCopyAvailable,
  recoveryError,
  busy,
  onRetry,
  onRecover,
}: StorageFailureScreenProps) {
  // The frame is laid out left to right, so the actions line up with the texts at the reading start.
  const { rtl } = useUi();
  return (
    <Frame>
      <Txt role="alert" style={[S.title, { fontSize: 18, lineHeight: 30, marginBottom: 18 }]}>
        {copy("failed")}
      </Txt>
      <View style={{ alignItems: rtl ? "flex-end" : "flex-start" }}>
        <Button kind="text" label={copy("tryAgain")} onPress={onRetry} disabled={busy} />
        {olderCopyAvailable && !unavailable ? (
          <Button kind="text" label={copy("recoverLegacy")} onPress={() => onRecover("legacy")} disabled={busy} />
        ) : null}
        {!unavailable ? <Button kind="dangerText" label={copy("startFresh")} onPress={() => onRecover("fresh")} disabled={busy} /> : null}
      </View>
      <Txt muted style={{ marginTop: 18, fontSize: 12, lineHeight: 22 }}>
        {copy(unavailable ? "notResponding" : "choiceNeeded")}
      </Txt>
      {recoveryError ? (
        <Txt role="alert" style={[S.error, { marginTop: 14 }]}>
          {recoveryError}
        </Txt>
      ) : null}
    </Frame>
  );
}

/** The screens the lock state shows before the app's own exist. */
export const STORAGE_GATE: AuthGate = {
  loading: (text) => <LoadingScreen text={text} />,
  failure: (view) => <StorageFailureScreen {...view} />,
};
