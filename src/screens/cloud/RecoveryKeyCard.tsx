import { useState } from "react";
import { Text, View } from "react-native";
import { useServices } from "../../state/services/ServicesContext";
import { C, FONT } from "../../ui/theme";
import { useUi } from "../../ui/useUi";
import { MessageLine } from "./parts";
import { cloudText } from "../../locale/cloudText";
import { Button } from "../../ui/Button";

/** A recovery key to write down, with a copy button that clears the clipboard later. */
export function RecoveryKeyCard({ recoveryKey }: { recoveryKey: string }) {
  const { clipboard } = useServices();
  const { tr } = useUi();
  const [copied, setCopied] = useState<"yes" | "no" | null>(null);
  const copy = async () => {
    try {
      await clipboard.copySensitiveText(recoveryKey);
      setCopied("yes");
    } catch {
      setCopied("no");
    }
  };
  return (
    <View
      style={{
        backgroundColor: C.surface,
        borderColor: C.line,
        borderWidth: 1,
        borderRadius: 16,
        padding: 16,
        marginVertical: 12,
        alignSelf: "stretch",
      }}
    >
      <Text
        selectable
        aria-label={tr(cloudText.recoveryKey)}
        style={{
          fontFamily: FONT.mono,
          fontSize: 16,
          lineHeight: 28,
          color: C.accent,
          textAlign: "center",
          writingDirection: "ltr",
          marginBottom: 12,
        }}
      >
        {recoveryKey}
      </Text>
      <Button inSheet label={tr(cloudText.copyKey)} icon="copy" kind="secondary" onPress={() => void copy()} />
      {copied === "yes" ? <MessageLine tone="green" text={tr(cloudText.keyCopied)} /> : null}
      {copied === "no" ? <MessageLine tone="amber" text={tr(cloudText.keyNotCopied)} /> : null}
    </View>
  );
}
