import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BenchResult } from "./types";

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => !only.length || only.some((o) => f.includes(o)))
    .sort();
  const all: Record<string, BenchResult[]> = {};
  let missed = 0;
  for (const file of files) {
    console.log(`\n## ${file}`);
    const mod = (await import(join(__dirname, file))) as { run(): Promise<BenchResult[]> };
    const results = await mod.run();
    all[file] = results;
    console.table(
      results.map((r) => ({
        name: r.name,
        ms: round(r.ms),
        floorMs: r.floorMs === undefined ? "" : round(r.floorMs),
        ratio: r.ratio === undefined ? "" : round(r.ratio),
        target: r.target ?? "",
        ok: r.ok === undefined ? "" : r.ok ? "yes" : "NO",
      })),
    );
    missed += results.filter((r) => r.ok === false).length;
  }
  writeFileSync(join(__dirname, "results.json"), JSON.stringify({ at: new Date().toISOString(), results: all }, null, 2));
  console.log(`\nWrote bench/results.json${missed ? `; ${missed} figure(s) missed their target` : ""}`);
}

const round = (n: number) => Math.round(n * 100) / 100;

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
