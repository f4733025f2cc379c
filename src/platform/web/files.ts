import type { FilePickerPort, PickedFile, ShareOutcome, ShareSheetPort } from "../ports";

const LOCATION_PREFIX = "web-cache:///";

type SharingNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

const isDomError = (error: unknown, name: string) =>
  typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;

/** Web Share with files where the browser offers it; gives null when the file must go another way. */
async function shareWithWebShare(file: File, title: string): Promise<ShareOutcome | null> {
  const nav = (typeof navigator === "undefined" ? undefined : navigator) as SharingNavigator | undefined;
  if (!nav || typeof nav.share !== "function" || typeof nav.canShare !== "function") return null;
  const data: ShareData = { files: [file], title };
  try {
    if (!nav.canShare(data)) return null;
  } catch {
    return null;
  }
  try {
    await nav.share(data);
    return "closed";
  } catch (error) {
    // The user closing the sheet is reported as such. Anything else (the click's activation spent
    // during key derivation, a type the platform will not take) falls back to a download.
    return isDomError(error, "AbortError") ? "dismissed" : null;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  (document.body ?? document.documentElement).appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cut the download short in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  }
}

/**
 * A browser has no cache directory the user can reach: written files stay in memory until they
 * are handed on, through Web Share with files where offered, else as a download.
 */
export function createWebShareSheet(): ShareSheetPort {
  const files = new Map<string, Blob>();
  return {
    hasCacheDirectory: () => typeof Blob === "function" && typeof File === "function",

    async writeCacheFile(name, text) {
      files.set(name, new Blob([text]));
      return LOCATION_PREFIX + name;
    },

    isSharingAvailable: async () => typeof document !== "undefined" && typeof URL.createObjectURL === "function",

    async shareFile(location, options) {
      const name = location.startsWith(LOCATION_PREFIX) ? location.slice(LOCATION_PREFIX.length) : "";
      const blob = files.get(name);
      if (!blob) throw new Error("No such cache file");
      const file = new File([blob], name, { type: options.mimeType });
      try {
        const shared = await shareWithWebShare(file, options.dialogTitle);
        if (shared) return shared;
        download(file);
        return "closed";
      } finally {
        files.delete(name);
      }
    },
  };
}

const toPicked = (file: File): PickedFile => ({
  name: file.name,
  size: file.size,
  readText: () => file.text(),
  readBytes: async () => new Uint8Array(await file.arrayBuffer()),
});

/** A file input opened from the user's press; its cancel event reports a closed picker. */
export function createWebFilePicker(): FilePickerPort {
  return {
    pickFile(options) {
      return new Promise<PickedFile[] | null>((resolve, reject) => {
        const input = document.createElement("input");
        input.type = "file";
        // Some systems label JSON files by extension only.
        input.accept = [...options.types, ".json"].join(",");
        input.setAttribute("aria-hidden", "true");
        input.tabIndex = -1;
        Object.assign(input.style, { position: "fixed", left: "-10000px", top: "0", width: "1px", height: "1px", opacity: "0" });
        let settled = false;
        const finish = (files: PickedFile[] | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener("change", () => {
          const chosen = Array.from(input.files ?? []);
          finish(chosen.length > 0 ? chosen.map(toPicked) : null);
        });
        input.addEventListener("cancel", () => finish(null));
        (document.body ?? document.documentElement).appendChild(input);
        try {
          input.click();
        } catch (error) {
          settled = true;
          input.remove();
          reject(error);
        }
      });
    },
  };
}
