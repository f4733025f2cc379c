import { Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from "react-native";
import { C, FONT, S } from "./theme";
import { useUi } from "./useUi";

export interface FieldProps extends Omit<TextInputProps, "style"> {
  label: string;
  /** Machine text (numbers, e-mail addresses, keys): always left to right. */
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export function Field({ label, ltr = false, style, inputStyle, ...input }: FieldProps) {
  const { rtl } = useUi();
  const labelDirection: TextStyle = rtl ? { textAlign: "right", writingDirection: "rtl" } : { textAlign: "left", writingDirection: "ltr" };
  const inputDirection: TextStyle = ltr ? { textAlign: "left", writingDirection: "ltr" } : labelDirection;
  return (
    <View style={[{ marginBottom: 14 }, style]}>
      <Text style={[{ fontFamily: FONT.regular, fontSize: 12, lineHeight: 20, color: C.muted, marginBottom: 6 }, labelDirection]}>
        {label}
      </Text>
      <TextInput
        placeholderTextColor={C.muted}
        {...input}
        aria-label={input["aria-label"] ?? input.accessibilityLabel ?? label}
        style={[S.input, inputDirection, inputStyle]}
      />
    </View>
  );
}
