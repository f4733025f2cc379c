import { useState } from "react";
import { cloudText } from "../../locale/cloudText";
import { deviceNameProblemText, deviceNameText } from "../../locale/deviceNameText";
import { deviceNameForm, deviceNameProblem, type DeviceNameProblem } from "../../protocol/formats";
import { Button } from "../../ui/Button";
import { Field } from "../../ui/Field";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { useUi } from "../../ui/useUi";
import { MessageLine } from "./parts";

export interface RenameDeviceSheetProps {
  /** The name as the devices screen shows it: the field starts with it. */
  shownName: string;
  busy: boolean;
  /** The provider's message of the last failed operation. */
  error: string;
  /** Sends the typed name; the screen closes the sheet when it was taken. */
  onSave: (typed: string) => Promise<void>;
  onClose: () => void;
}

/** Made afresh for each device it renames (keyed by the device), so it starts from that device's name. */
export function RenameDeviceSheet({ shownName, busy, error, onSave, onClose }: RenameDeviceSheetProps) {
  const { tr } = useUi();
  const [typed, setTyped] = useState(shownName);
  const [problem, setProblem] = useState<DeviceNameProblem | null>(null);
  // The provider's message may be an older operation's until this sheet has sent something.
  const [sent, setSent] = useState(false);

  const save = async () => {
    if (busy) return;
    const found = deviceNameProblem(typed);
    setProblem(found);
    if (found) return;
    // Left as shown: nothing to send, and a name shown in the reader's language is not stored in it.
    if (deviceNameForm(typed) === deviceNameForm(shownName)) return onClose();
    setSent(true);
    await onSave(typed);
  };

  return (
    <DetailSheet visible title={tr(deviceNameText.renameTitle)} onClose={() => !busy && onClose()}>
      <SheetBody>{tr(deviceNameText.seenByAll)}</SheetBody>
      <Field
        label={tr(deviceNameText.nameField)}
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          if (problem) setProblem(deviceNameProblem(text));
        }}
        editable={!busy}
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      <MessageLine text={problem ? tr(deviceNameProblemText[problem]) : ""} />
      <MessageLine text={sent && !busy ? error : ""} />
      <Button inSheet label={tr(deviceNameText.save)} busy={busy} onPress={() => void save()} />
      <Button inSheet label={tr(cloudText.cancel)} kind="secondary" disabled={busy} onPress={onClose} />
    </DetailSheet>
  );
}
