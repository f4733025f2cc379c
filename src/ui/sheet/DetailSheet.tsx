import { useContext, type ReactNode } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { layoutStyles } from "../layout";
import { modalDialogMarks } from "../modalDialog";
import { C, COLUMN_WIDTH, FONT } from "../theme";
import { Txt } from "../Txt";

export interface DetailSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /** Drawn above the sheet inside its window, so a toast stays visible while the sheet is open. */
  overlay?: ReactNode;
}

export function DetailSheet({ visible, title, onClose, children, overlay }: DetailSheetProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const marks = modalDialogMarks(title);
  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={onClose} {...marks.window}>
      <View testID="sheet-root" style={layoutStyles.ltrRoot}>
        <Pressable
          testID="sheet-backdrop"
          onPress={onClose}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.backdrop}
        />
        {/* The modal region holds the sheet and its overlay, so a toast over the sheet stays readable. */}
        <View testID="sheet-modal" {...marks.box} style={styles.modal}>
          <View style={styles.sheet}>
            <ScrollView
              bounces={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 10, paddingBottom: 26 + (insets?.bottom ?? 0) }}
            >
              <View style={styles.grabBar} />
              <Txt role="heading" aria-level={2} style={styles.title}>
                {title}
              </Txt>
              {children}
            </ScrollView>
          </View>
          {overlay}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: C.sheetScrim },
  modal: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: "flex-end",
    alignItems: "center",
    pointerEvents: "box-none",
  },
  sheet: {
    width: "100%",
    maxWidth: COLUMN_WIDTH,
    maxHeight: "88%",
    backgroundColor: C.surface,
    borderColor: C.line,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    overflow: "hidden",
  },
  grabBar: { alignSelf: "center", width: 38, height: 4, borderRadius: 2, backgroundColor: C.controlOff, marginBottom: 16 },
  title: { fontFamily: FONT.semibold, fontSize: 19, lineHeight: 30, marginBottom: 12 },
});
