import type { ClipboardPort } from "../ports";

/** A clipboard the test can read, write behind the app's back, or make refuse. */
export class MemoryClipboard implements ClipboardPort {
  text = "";
  refuse = false;
  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
  async getText(): Promise<string> {
    return this.text;
  }
}
