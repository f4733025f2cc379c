import fs from "node:fs";
import path from "node:path";

type Entry = { where: string; triple: readonly string[] };

const ROOT = path.join(__dirname, "..");
const isTriple = (value: unknown): value is readonly [string, string, string] =>
  Array.isArray(value) && value.length === 3 && value.every((text) => typeof text === "string");

const isCountText = (value: unknown): value is readonly Record<string, string>[] =>
  Array.isArray(value) &&
  value.length === 3 &&
  value.every((forms) => forms && typeof forms === "object" && typeof (forms as { other?: unknown }).other === "string");

/** Every three-language text the catalog modules export, however deep in their tables. */
function collect(): Entry[] {
  const found: Entry[] = [];
  const walk = (value: unknown, where: string, depth: number) => {
    if (isTriple(value)) found.push({ where, triple: value });
    else if (isCountText(value)) {
      // Each plural form stands as its own text; a form may leave the count out ("one card"), nothing else.
      const forms = value.map((byCategory) => Object.values(byCategory).map((form) => form.replace(/%\{count\}/g, "")));
      const longest = Math.max(...forms.map((list) => list.length));
      for (let i = 0; i < longest; i++) {
        found.push({ where: `${where}[${i}]`, triple: forms.map((list) => list[Math.min(i, list.length - 1)]) });
      }
    } else if (value && typeof value === "object" && !Array.isArray(value) && depth < 3) {
      for (const [key, inner] of Object.entries(value)) walk(inner, `${where}.${key}`, depth + 1);
    }
  };
  const files = fs
    .readdirSync(ROOT, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.ts$/.test(file) && !file.includes("__tests__") && !file.endsWith(".web.ts") && path.basename(file) !== "index.ts");
  for (const file of files) {
    const mod = require(path.join(ROOT, file)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(mod)) walk(value, `${file}:${name}`, 0);
  }
  return found;
}

const placeholders = (text: string) => [...text.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();
const PERSIAN_ONLY = /[پچژگیک۰-۹]/;
// Placeholders and Latin names that carry digits (CVV2, 1Password) keep them in every language.
const NAMES_WITH_DIGITS = /%\{\w+\}|[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*/g;

describe("the catalog", () => {
  const entries = collect();

  it("is found where the screens read it", () => {
    expect(entries.length).toBeGreaterThan(0);
  });

  it("has every text in English, Persian and Arabic, with the same placeholders", () => {
    const faults = entries.flatMap(({ where, triple: [en, fa, ar] }) => {
      const problems: string[] = [];
      if (!en.trim() || !fa.trim() || !ar.trim()) problems.push("a language is empty");
      const names = placeholders(en).join();
      if (placeholders(fa).join() !== names || placeholders(ar).join() !== names) problems.push("placeholders differ");
      return problems.map((problem) => `${where}: ${problem}`);
    });
    expect(faults).toEqual([]);
  });

  it("writes Arabic in Arabic letters and digits, and Persian in Persian ones", () => {
    const faults = entries.flatMap(({ where, triple: [, fa, ar] }) => [
      ...(PERSIAN_ONLY.test(ar.replace(/%\{\w+\}/g, "")) ? [`${where}: Persian letters or digits in Arabic: ${ar}`] : []),
      ...(/[0-9]/.test(ar.replace(NAMES_WITH_DIGITS, "")) ? [`${where}: ASCII digits in Arabic: ${ar}`] : []),
      ...(/[يك]/.test(fa) ? [`${where}: Arabic ي or ك in Persian: ${fa}`] : []),
    ]);
    expect(faults).toEqual([]);
  });

  it("keeps English free of Persian and Arabic script", () => {
    const faults = entries.filter(({ triple: [en] }) => /[\u0600-\u06ff]/.test(en)).map(({ where }) => where);
    expect(faults).toEqual([]);
  });
});
