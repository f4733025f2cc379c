import { View } from "react-native";
import { deviceNameText } from "../../locale/deviceNameText";
import { Icon } from "../../ui/icons/Icon";
import { IconButton } from "../../ui/IconButton";
import { StablePressable } from "../../ui/StablePressable";
import { C, GROUP_TEXT, R, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

export interface DeviceRowProps {
  /** The row's text, and with the detail its accessible name: the name as the reader sees it, marked when it is this device. */
  label: string;
  /** The name alone, for the rename button's accessibility name. */
  name: string;
  current: boolean;
  detail: string | null;
  first: boolean;
  last: boolean;
  /** Revoking: refused for this device and while busy. */
  revokeDisabled: boolean;
  renameDisabled: boolean;
  onRevoke: () => void;
  onRename: () => void;
}

const CORNER = 14;

/**
 * A settings row whose body leads to revoking the device, with a rename button beside it:
 * two controls side by side, never one inside the other.
 */
export function DeviceRow({
  label,
  name,
  current,
  detail,
  first,
  last,
  revokeDisabled,
  renameDisabled,
  onRevoke,
  onRename,
}: DeviceRowProps) {
  const { rtl, row, tr } = useUi();
  return (
    <View
      style={[
        R.settingRow,
        {
          flexDirection: row,
          gap: 4,
          // The button's own touch area gives its side the room the other side's padding gives.
          paddingLeft: rtl ? 4 : 14,
          paddingRight: rtl ? 14 : 4,
          borderTopLeftRadius: first ? CORNER : 0,
          borderTopRightRadius: first ? CORNER : 0,
          borderBottomLeftRadius: last ? CORNER : 0,
          borderBottomRightRadius: last ? CORNER : 0,
        },
        last && { borderBottomWidth: 0, marginBottom: 0 },
      ]}
    >
      <StablePressable
        role="button"
        aria-disabled={revokeDisabled}
        disabled={revokeDisabled}
        onPress={onRevoke}
        style={({ pressed }) => ({
          flex: 1,
          flexDirection: row,
          alignItems: "center",
          gap: 12,
          minHeight: 56,
          opacity: pressOpacity(pressed, revokeDisabled),
        })}
      >
        <Icon name="phone" size={18} color={C.accent} />
        <View style={{ flex: 1, paddingVertical: 8 }}>
          <Txt style={{ fontSize: 12, lineHeight: 20 }}>{label}</Txt>
          {detail ? <Txt style={{ fontSize: 10, lineHeight: 17, color: GROUP_TEXT }}>{detail}</Txt> : null}
        </View>
        {revokeDisabled ? null : <Icon name={rtl ? "chevron" : "back"} size={21} color={GROUP_TEXT} />}
      </StablePressable>
      <IconButton
        name="edit"
        size={19}
        label={current ? tr(deviceNameText.renameThisDevice) : tr(deviceNameText.renameNamed, { name })}
        disabled={renameDisabled}
        onPress={onRename}
      />
    </View>
  );
}
