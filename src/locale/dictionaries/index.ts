import { ar } from "./ar";
import { en, type Dictionary } from "./en";
import { fa } from "./fa";
import type { LocaleCode } from "../types";

export type { Dictionary };

export const DICTIONARIES: Readonly<Record<LocaleCode, Dictionary>> = { en, ar, fa };
