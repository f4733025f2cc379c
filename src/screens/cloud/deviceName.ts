/** How a listed device is named to the reader: the server keeps the name a device signed in with, in English. */
import { deviceKindText } from "../../locale/cloudText";
import type { LocaleTriple } from "../../locale/types";
import { DEVICE_RECORDS, type DeviceKind } from "../../protocol/formats";

const KINDS = Object.keys(DEVICE_RECORDS) as DeviceKind[];

/** The kind whose own name `name` is, or null for a name given some other way. */
export function deviceKindNamed(name: unknown): DeviceKind | null {
  return KINDS.find((kind) => DEVICE_RECORDS[kind].name === name) ?? null;
}

/** A kind's name in the reader's language; any other name exactly as stored. */
export function shownDeviceName(name: unknown, tr: (text: LocaleTriple) => string): string {
  const kind = deviceKindNamed(name);
  if (kind) return tr(deviceKindText[kind]);
  return typeof name === "string" ? name : "";
}
