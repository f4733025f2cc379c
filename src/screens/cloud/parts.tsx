/** Small pieces the cloud screens share: message lines and the account's text fields. */
import { useState } from "react";
import { TextInput, View, type TextInputProps } from "react-native";
import { IconButton } from "../../ui/IconButton";
import { C, FONT, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { cloudText } from "../../locale/cloudText";

type Tone = "red" | "green" | "amber";

/** A line of status: red alerts are announced, green and amber lines are read in place. */
export function MessageLine({ text, tone = "red" }: { text: string; tone?: Tone }) {
  if (!text) return null;
  return (
    <Txt
      role={tone === "red" ? "alert" : undefined}
      aria-live={tone === "red" ? "assertive" : "polite"}
      style={{ color: C[tone], fontSize: 12, lineHeight: 21, marginVertical: 6 }}
    >
      {text}
    </Txt>
  );
}

export interface AccountFieldProps extends Omit<TextInputProps, "style" | "secureTextEntry"> {
  label: string;
  /** A password field: hidden, with its own eye button. */
  secret?: boolean;
  hint?: string;
  hintAmber?: boolean;
}

/**
 * A one-line field for machine text (e-mail, passwords, keys): left to right, no capitals,
 * corrections or autofill.
 */
export function AccountField({ label, secret = false, hint, hintAmber = false, ...input }: AccountFieldProps) {
  const { tr, rtl, row } = useUi();
  const [shown, setShown] = useState(false);
  return (
    <View style={{ marginBottom: 14 }}>
      <Txt style={{ fontSize: 12, lineHeight: 20, color: C.muted, marginBottom: 6 }}>{label}</Txt>
      <View style={{ flexDirection: row, alignItems: "center", gap: 6 }}>
        <TextInput
          {...input}
          aria-label={label}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          importantForAutofill="no"
          secureTextEntry={secret && !shown}
          placeholderTextColor={C.muted}
          style={[S.input, { flex: 1, textAlign: "left", writingDirection: "ltr", fontFamily: FONT.regular }]}
        />
        {secret ? (
          <IconButton
            name="eye"
            label={shown ? tr(cloudText.hidePassword) : tr(cloudText.showPassword)}
            onPress={() => setShown((s) => !s)}
          />
        ) : null}
      </View>
      {hint ? (
        <Txt
          style={{ fontSize: 11, lineHeight: 19, marginTop: 4, color: hintAmber ? C.amber : C.muted, textAlign: rtl ? "right" : "left" }}
        >
          {hint}
        </Txt>
      ) : null}
    </View>
  );
}
