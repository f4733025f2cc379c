/**
 * How a listed device is named to the reader: the server keeps the name a device signed in
 * with, in English; the kinds' own names and a browser's "Chrome on Windows" are read back in the
 * reader's language, any other name shows exactly as stored.
 */
import { browserOnSystemText, deviceKindText, systemNameText } from "../../locale/cloudText";
import type { LocaleTriple, TranslateValues } from "../../locale/types";
import { BROWSER_NAMES, DEVICE_RECORDS, ON_SYSTEM, SYSTEM_NAMES, type DeviceKind } from "../../protocol/formats";

const KINDS = Object.keys(DEVICE_RECORDS) as DeviceKind[];

/** The kind whose own name `name` is, or null for a name given some other way. */
export function deviceKindNamed(name: unknown): DeviceKind | null {
  return KINDS.find((kind) => DEVICE_RECORDS[kind].name === name) ?? null;
}

type Translate = (text: LocaleTriple, values?: TranslateValues) => string;

function browserOnSystem(name: string, tr: Translate): string | null {
  const at = name.lastIndexOf(ON_SYSTEM);
  if (at < 0) return null;
  const browser = name.slice(0, at);
  const system = SYSTEM_NAMES.find((known) => known === name.slice(at + ON_SYSTEM.length));
  if (!system) return null;
  const shownBrowser = browser === DEVICE_RECORDS.web.name ? tr(deviceKindText.web) : BROWSER_NAMES.find((known) => known === browser);
  if (!shownBrowser) return null;
  return tr(browserOnSystemText, { browser: shownBrowser, system: tr(systemNameText[system]) });
}

/** A kind's or a browser's name in the reader's language; any other name exactly as stored. */
export function shownDeviceName(name: unknown, tr: Translate): string {
  const kind = deviceKindNamed(name);
  if (kind) return tr(deviceKindText[kind]);
  if (typeof name !== "string") return "";
  return browserOnSystem(name, tr) ?? name;
}
