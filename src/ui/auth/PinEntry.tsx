import { useEffect, useRef } from "react";
import { ActivityIndicator, Platform, Text, TextInput, View } from "react-native";
import { cleanPin, PIN_LENGTH, PIN_MIN_DIGITS } from "../../core/session/pin";
import { Icon } from "../icons/Icon";
import { StablePressable } from "../StablePressable";
import { FONT, pressOpacity } from "../theme";
import { authColors, authStyles } from "./authTheme";
import { PinDots } from "./PinDots";
import { usePhysicalKeys } from "./usePhysicalKeys";
import { useAuthCopy } from "./useAuthCopy";
import { kitText } from "../../locale/kitText";

export interface PinEntryProps {
  /** The digits entered so far, ASCII. */
  value: string;
  onChange(value: string): void;
  maxLength?: number;
  disabled?: boolean;
  /** Accessible name of the hidden input. */
  label: string;
  onSubmit?(): void;
  submitLabel: string;
  message?: string;
  error?: boolean;
  /** Take the keyboard's focus when shown (the web's physical keyboard types straight in). */
  autoFocus?: boolean;
  /** How many dots stand for the PIN; by default the shortest PIN's, growing with what is typed. */
  dots?: number;
  testID?: string;
}

const ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

const KEY = { width: 76, height: 58, borderRadius: 18 } as const;

/** The PIN dots, a hidden input over them, the message line and the keypad. */
export function PinEntry({
  value,
  onChange,
  maxLength = PIN_LENGTH,
  disabled = false,
  label,
  onSubmit,
  submitLabel,
  message = "",
  error = false,
  autoFocus = true,
  dots: dotCount,
  testID,
}: PinEntryProps) {
  const { copy, digit } = useAuthCopy();
  const input = useRef<TextInput>(null);
  const full = value.length >= maxLength;
  const canSubmit = value.length >= PIN_MIN_DIGITS;
  const dots = dotCount ?? Math.max(PIN_MIN_DIGITS, value.length);

  usePhysicalKeys({ enabled: !disabled, value, maxLength, onChange, onSubmit });

  // A pad that comes back from busy takes the keyboard again, so typing can go on at once.
  useEffect(() => {
    if (!disabled && autoFocus && Platform.OS === "web") input.current?.focus();
  }, [disabled, autoFocus]);

  const press = (n: number) => {
    if (disabled || full) return;
    onChange(cleanPin(value + String(n), maxLength));
  };

  const digitKey = (n: number) => (
    <StablePressable
      key={n}
      role="button"
      aria-label={digit(n)}
      aria-disabled={disabled || full}
      disabled={disabled || full}
      onPress={() => press(n)}
      style={({ pressed }) => [
        KEY,
        {
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: pressed ? authColors.keyPressed : authColors.surface,
          borderColor: authColors.border,
          borderWidth: 1,
          opacity: pressOpacity(false, disabled || full),
        },
      ]}
    >
      <Text style={{ fontFamily: FONT.semibold, fontSize: 24, lineHeight: 34, color: authColors.text }}>{digit(n)}</Text>
    </StablePressable>
  );

  return (
    <View style={{ alignSelf: "stretch", alignItems: "center" }}>
      <View style={{ position: "relative", alignSelf: "center", paddingVertical: 14, paddingHorizontal: 8 }}>
        <PinDots filled={value.length} count={dots} />
        <TextInput
          ref={input}
          testID={testID}
          aria-label={label}
          // The digits live in `value` only: the field itself stays empty, so neither the page nor
          // the accessibility tree ever holds them. What is typed or pasted is added to the value.
          value=""
          onChangeText={(text) => {
            if (text) onChange(cleanPin(value + text, maxLength));
          }}
          onKeyPress={({ nativeEvent }) => {
            if (nativeEvent.key === "Backspace" && value) onChange(value.slice(0, -1));
          }}
          onSubmitEditing={() => onSubmit?.()}
          submitBehavior="submit"
          secureTextEntry
          keyboardType="number-pad"
          inputMode={Platform.OS === "web" ? "none" : "numeric"}
          showSoftInputOnFocus={false}
          autoComplete="off"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          autoFocus={autoFocus}
          editable={!disabled}
          caretHidden
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            opacity: 0,
            color: "transparent",
            fontSize: 16,
          }}
        />
      </View>

      <Text
        role={error ? "alert" : undefined}
        aria-live={error ? "assertive" : "polite"}
        accessibilityLiveRegion={error ? "assertive" : "polite"}
        style={[
          error ? authStyles.error : authStyles.small,
          { textAlign: "center", minHeight: 42, marginTop: 4, marginBottom: 10, paddingHorizontal: 8 },
        ]}
      >
        {message}
      </Text>

      <View aria-label={copy(kitText.numericKeypad)} role="group" style={{ gap: 12, direction: "ltr" }}>
        {ROWS.map((row, i) => (
          <View key={i} style={{ flexDirection: "row", gap: 16 }}>
            {row.map(digitKey)}
          </View>
        ))}
        <View style={{ flexDirection: "row", gap: 16 }}>
          <StablePressable
            role="button"
            aria-label={submitLabel}
            aria-disabled={disabled || !canSubmit}
            disabled={disabled || !canSubmit}
            onPress={() => onSubmit?.()}
            style={({ pressed }) => [KEY, { alignItems: "center", justifyContent: "center", opacity: pressOpacity(pressed) }]}
          >
            {disabled ? (
              <ActivityIndicator color={authColors.accent} />
            ) : (
              <Text
                numberOfLines={2}
                style={{
                  fontFamily: FONT.semibold,
                  fontSize: 12,
                  lineHeight: 17,
                  color: authColors.accent,
                  textAlign: "center",
                  opacity: canSubmit ? 1 : 0,
                }}
              >
                {submitLabel}
              </Text>
            )}
          </StablePressable>
          {digitKey(0)}
          <StablePressable
            role="button"
            aria-label={copy(kitText.deleteLastDigit)}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onChange(value.slice(0, -1))}
            style={({ pressed }) => [KEY, { alignItems: "center", justifyContent: "center", opacity: pressOpacity(pressed, disabled) }]}
          >
            <Icon name="close" size={24} color={authColors.muted} />
          </StablePressable>
        </View>
      </View>
    </View>
  );
}
