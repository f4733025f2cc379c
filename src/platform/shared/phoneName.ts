/**
 * A phone's name from what React Native's Platform constants tell: the maker and model on
 * Android ("Samsung SM-S918B"), the kind of device on iOS, which gives no model. Null where
 * they tell nothing, and the kind's own name is kept.
 */
import { DEVICE_TEXT_LIMITS } from "../../protocol/formats";

interface AndroidConstants {
  Manufacturer?: unknown;
  Brand?: unknown;
  Model?: unknown;
}

interface IosConstants {
  interfaceIdiom?: unknown;
}

const clean = (value: unknown): string => (typeof value === "string" ? value.replace(/[\p{Cc}\p{Cf}]/gu, "").trim() : "");
const capitalized = (word: string) => word.charAt(0).toLocaleUpperCase("en") + word.slice(1);

export function androidName(platformConstants: object): string | null {
  const constants = platformConstants as AndroidConstants;
  const model = clean(constants.Model);
  if (!model) return null;
  const maker = clean(constants.Manufacturer) || clean(constants.Brand);
  const named = maker && !model.toLowerCase().startsWith(maker.toLowerCase()) ? `${capitalized(maker)} ${model}` : model;
  return named.slice(0, DEVICE_TEXT_LIMITS.name).trim();
}

const IOS_IDIOMS: Record<string, string> = { phone: "iPhone", pad: "iPad" };

export function iosName(platformConstants: object): string | null {
  const constants = platformConstants as IosConstants;
  const idiom = clean(constants.interfaceIdiom);
  return Object.prototype.hasOwnProperty.call(IOS_IDIOMS, idiom) ? IOS_IDIOMS[idiom]! : null;
}
