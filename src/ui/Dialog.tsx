import type { ReactNode } from "react";
import { Modal, View } from "react-native";
import { IconButton } from "./IconButton";
import { layoutStyles } from "./layout";
import { modalDialogMarks } from "./modalDialog";
import { S } from "./theme";
import { Txt } from "./Txt";

export interface DialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

/** The close button's name is the same in every language. */
export const DIALOG_CLOSE_LABEL = "Close / بستن";

export function Dialog({ visible, title, onClose, children }: DialogProps) {
  const marks = modalDialogMarks(title);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...marks.window}>
      <View style={layoutStyles.ltrRoot}>
        <View style={S.scrim}>
          <View style={S.dialog} {...marks.box}>
            {/* Not mirrored: the close button keeps to the right-hand end in every language. */}
            <View testID="dialog-title-row" style={{ flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 8 }}>
              <Txt role="heading" aria-level={2} style={[S.title, { flex: 1, fontSize: 18, lineHeight: 28 }]}>
                {title}
              </Txt>
              <IconButton name="close" label={DIALOG_CLOSE_LABEL} onPress={onClose} />
            </View>
            {children}
          </View>
        </View>
      </View>
    </Modal>
  );
}
