import { Alert } from "react-native";

export interface ConfirmRequest {
  title: string;
  message: string;
  cancel: string;
  proceed: string;
}

/** Asks with the platform's alert; resolves true only for the proceeding button. */
export function confirmWithAlert({ title, message, cancel, proceed }: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: "cancel", onPress: () => resolve(false) },
        { text: proceed, style: "destructive", onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
