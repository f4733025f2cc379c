import { useState } from "react";
import { ActivityIndicator, TextInput, View } from "react-native";
import { Icon } from "../../ui/icons/Icon";
import type { IconName } from "../../ui/icons/drawings";
import { IconButton } from "../../ui/IconButton";
import { StablePressable } from "../../ui/StablePressable";
import { C, GROUP_TEXT, S, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

export interface SecretFieldProps {
  label: string;
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  showLabel: string;
  hideLabel: string;
  /** Asks for digits: a number keypad. */
  digits?: boolean;
  /** A password being chosen, for the platform's password manager. */
  newPassword?: boolean;
  editable?: boolean;
}

/** A one-line secret whose text stays hidden until the eye button is pressed. */
export function SecretField({
  label,
  value,
  onChangeText,
  placeholder,
  showLabel,
  hideLabel,
  digits = false,
  newPassword = false,
  editable = true,
}: SecretFieldProps) {
  const { rtl, row } = useUi();
  const [shown, setShown] = useState(false);
  return (
    <View style={{ marginBottom: 14 }}>
      <Txt style={{ fontSize: 12, lineHeight: 20, color: C.muted, marginBottom: 6 }}>{label}</Txt>
      <View style={{ flexDirection: row, alignItems: "center", gap: 6 }}>
        <TextInput
          aria-label={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={C.muted}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={newPassword ? "new-password" : "off"}
          textContentType={newPassword ? "newPassword" : "none"}
          importantForAutofill={newPassword ? "yes" : "no"}
          keyboardType={digits ? "number-pad" : "default"}
          inputMode={digits ? "numeric" : "text"}
          editable={editable}
          // Secrets are machine text; only an empty field shows its placeholder in the reading direction.
          style={[S.input, { flex: 1, writingDirection: "ltr", textAlign: value === "" && rtl ? "right" : "left" }]}
        />
        <IconButton name="eye" label={shown ? hideLabel : showLabel} active={shown} onPress={() => setShown((now) => !now)} />
      </View>
    </View>
  );
}

/** The large icon at the head of a flow. */
export function HeroIcon({ name }: { name: IconName }) {
  return (
    <View
      style={{
        alignSelf: "center",
        width: 72,
        height: 72,
        borderRadius: 24,
        backgroundColor: C.raised,
        alignItems: "center",
        justifyContent: "center",
        marginVertical: 12,
      }}
    >
      <Icon name={name} color={C.accent} size={34} />
    </View>
  );
}

/** Shown while an action runs. */
export function BusyIndicator({ label }: { label: string }) {
  return (
    <View style={{ alignItems: "center", paddingVertical: 10 }}>
      <ActivityIndicator color={C.accent} aria-label={label} accessibilityLabel={label} />
    </View>
  );
}

/** A failure of the last action. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Txt role="alert" style={{ color: C.red, marginBottom: 12 }}>
      {text}
    </Txt>
  );
}

/** "Step n of 3" with one bar per step, those up to the current one lit. */
export function StepLine({ text, step }: { text: string; step: 0 | 1 | 2 }) {
  const { row } = useUi();
  return (
    <View style={{ marginBottom: 14 }}>
      <Txt style={{ fontSize: 11, lineHeight: 18, color: GROUP_TEXT, marginBottom: 6 }}>{text}</Txt>
      <View style={{ flexDirection: row, gap: 6 }} aria-hidden>
        {[0, 1, 2].map((bar) => (
          <View
            key={bar}
            testID={bar <= step ? "step-bar-lit" : "step-bar"}
            style={{ flex: 1, height: 4, borderRadius: 2, backgroundColor: bar <= step ? C.accent : C.line }}
          />
        ))}
      </View>
    </View>
  );
}

/** The large dashed target that opens the file picker, with its hint under the label. */
export function FileChooser({ label, hint, busy, onPress }: { label: string; hint: string; busy: boolean; onPress(): void }) {
  return (
    <StablePressable
      role="button"
      // Named by both lines it shows, as a settings row is.
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => ({
        borderColor: C.accent,
        borderStyle: "dashed",
        borderWidth: 1.5,
        borderRadius: 18,
        paddingVertical: 28,
        paddingHorizontal: 16,
        alignItems: "center",
        gap: 8,
        marginBottom: 16,
        opacity: pressOpacity(pressed, busy),
      })}
    >
      <Icon name="file" color={C.accent} size={32} />
      <Txt style={{ fontSize: 14, textAlign: "center" }}>{label}</Txt>
      <Txt style={{ fontSize: 11, color: GROUP_TEXT, textAlign: "center" }}>{hint}</Txt>
    </StablePressable>
  );
}
