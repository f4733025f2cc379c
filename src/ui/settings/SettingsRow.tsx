import { View } from "react-native";
import { Icon } from "../icons/Icon";
import type { IconName } from "../icons/drawings";
import { StablePressable } from "../StablePressable";
import { C, GROUP_TEXT, R, pressOpacity } from "../theme";
import { Txt } from "../Txt";
import { useUi } from "../useUi";

export interface SettingsRowProps {
  label: string;
  icon: IconName;
  detail?: string | null;
  onPress?: () => void;
  first?: boolean;
  last?: boolean;
  disabled?: boolean;
  testID?: string;
}

const CORNER = 14;

export function SettingsRow({ label, icon, detail, onPress, first = true, last = true, disabled = false, testID }: SettingsRowProps) {
  const { rtl, row } = useUi();
  return (
    <StablePressable
      role="button"
      // Named by what it shows, label then detail, so a person who says what they see reaches it.
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        R.settingRow,
        {
          flexDirection: row,
          borderTopLeftRadius: first ? CORNER : 0,
          borderTopRightRadius: first ? CORNER : 0,
          borderBottomLeftRadius: last ? CORNER : 0,
          borderBottomRightRadius: last ? CORNER : 0,
          opacity: pressOpacity(pressed, disabled),
        },
        last && { borderBottomWidth: 0, marginBottom: 0 },
      ]}
    >
      <Icon name={icon} size={18} color={C.accent} />
      <View style={{ flex: 1, paddingVertical: 8 }}>
        <Txt style={{ fontSize: 12, lineHeight: 20 }}>{label}</Txt>
        {detail ? <Txt style={{ fontSize: 10, lineHeight: 17, color: GROUP_TEXT }}>{detail}</Txt> : null}
      </View>
      {/* The mark points the way the row leads: towards the reading end. */}
      <Icon name={rtl ? "chevron" : "back"} size={21} color={GROUP_TEXT} />
    </StablePressable>
  );
}
