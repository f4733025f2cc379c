import * as DocumentPicker from "expo-document-picker";
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import type { FilePickerPort, ShareSheetPort } from "../ports";

function cacheDirectory() {
  try {
    const directory = Paths.cache;
    return directory && directory.uri ? directory : null;
  } catch {
    return null;
  }
}

/** Files in the app's cache directory through expo-file-system, handed on through expo-sharing. */
export const nativeShareSheet: ShareSheetPort = {
  hasCacheDirectory: () => cacheDirectory() !== null,

  async writeCacheFile(name, text) {
    const directory = cacheDirectory();
    if (!directory) throw new Error("No cache directory");
    const file = new File(directory, name);
    file.create({ overwrite: true, intermediates: true });
    file.write(text);
    return file.uri;
  },

  isSharingAvailable: () => Sharing.isAvailableAsync(),

  async shareFile(location, options) {
    // iOS picks the sheet's targets by type identifier, Android by MIME type.
    const uti = options.mimeType === "application/json" ? "public.json" : undefined;
    await Sharing.shareAsync(location, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, ...(uti ? { UTI: uti } : {}) });
    // The system sheet does not say whether the person sent the file or closed the sheet.
    return "closed";
  },
};

/** The system document picker; chosen files are copied into the cache so they can be read at once. */
export const nativeFilePicker: FilePickerPort = {
  async pickFile(options) {
    const result = await DocumentPicker.getDocumentAsync({
      type: [...options.types],
      copyToCacheDirectory: options.copyToCache,
      multiple: false,
    });
    if (result.canceled || !result.assets) return null;
    return result.assets.map((asset) => ({
      name: asset.name,
      size: typeof asset.size === "number" && Number.isFinite(asset.size) ? asset.size : null,
      readText: () => new File(asset.uri).text(),
      readBytes: () => new File(asset.uri).bytes(),
    }));
  },
};
