import type { FilePickerPort, PickedFile, PickFileOptions, ShareFileOptions, ShareOutcome, ShareSheetPort } from "../ports";
import { Faults } from "./faults";

const LOCATION_PREFIX = "memory-cache:///";

export interface SharedFile {
  location: string;
  name: string;
  text: string;
  options: ShareFileOptions;
}

/**
 * A cache directory and share sheet a test can inspect, take away or make fail.
 * Faults: "share.write" (writing the cache file) and "share.open" (opening the sheet).
 */
export class MemoryShareSheet implements ShareSheetPort {
  /** The simulated cache directory by file name; null for a device without one. */
  cache: Map<string, string> | null = new Map();
  sharingAvailable = true;
  /** The next sheet is closed by the person without handing the file on. */
  dismissNext = false;
  /** Every file the sheet was opened on, in order. */
  readonly shared: SharedFile[] = [];

  constructor(readonly faults: Faults = new Faults()) {}

  hasCacheDirectory(): boolean {
    return this.cache !== null;
  }

  async writeCacheFile(name: string, text: string): Promise<string> {
    await this.faults.enter("share.write");
    if (!this.cache) throw new Error("No cache directory");
    this.cache.set(name, text);
    return LOCATION_PREFIX + name;
  }

  async isSharingAvailable(): Promise<boolean> {
    return this.sharingAvailable;
  }

  async shareFile(location: string, options: ShareFileOptions): Promise<ShareOutcome> {
    await this.faults.enter("share.open");
    const name = location.startsWith(LOCATION_PREFIX) ? location.slice(LOCATION_PREFIX.length) : "";
    const text = this.cache?.get(name);
    if (text === undefined) throw new Error("No such cache file");
    if (this.dismissNext) {
      this.dismissNext = false;
      return "dismissed";
    }
    this.shared.push({ location, name, text, options: { ...options } });
    return "closed";
  }
}

export interface MemoryPickable {
  name: string;
  text: string;
  /** The stored content where it is not the text's UTF-8 (an archive); the text is then ignored. */
  bytes?: Uint8Array;
  /** What the picker reports as the size; leave out to report the UTF-8 length, null to report none. */
  size?: number | null;
}

/** A file picker that gives what the test put up, or acts as if the user cancelled. Fault: "picker.read". */
export class MemoryFilePicker implements FilePickerPort {
  /** What the next pick gives; null as if the user closed the picker. */
  next: MemoryPickable[] | null = null;
  readonly requests: PickFileOptions[] = [];
  /** Names of the files whose content was read. */
  readonly reads: string[] = [];

  constructor(readonly faults: Faults = new Faults()) {}

  offer(...files: MemoryPickable[]): this {
    this.next = files;
    return this;
  }

  async pickFile(options: PickFileOptions): Promise<PickedFile[] | null> {
    this.requests.push({ types: [...options.types], copyToCache: options.copyToCache });
    if (!this.next) return null;
    return this.next.map((file) => ({
      name: file.name,
      size: file.size === undefined ? (file.bytes ?? new TextEncoder().encode(file.text)).length : file.size,
      readText: async () => {
        await this.faults.enter("picker.read");
        this.reads.push(file.name);
        return file.bytes ? new TextDecoder().decode(file.bytes) : file.text;
      },
      readBytes: async () => {
        await this.faults.enter("picker.read");
        this.reads.push(file.name);
        return file.bytes ? file.bytes.slice() : new TextEncoder().encode(file.text);
      },
    }));
  }
}
