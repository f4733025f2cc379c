import * as Clipboard from "expo-clipboard";
import type { ClipboardPort } from "../ports";

export const nativeClipboard: ClipboardPort = {
  setText: (text) => Clipboard.setStringAsync(text),
  getText: () => Clipboard.getStringAsync(),
};
