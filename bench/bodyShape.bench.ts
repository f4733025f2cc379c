/**
 * The vault upload's shape check, per megabyte of body, beside JSON.parse of the same text: the
 * check runs on every byte of every upload before anything else, so it must cost no more than
 * parsing would (target: within 2×).
 */
import { randomBytes } from "node:crypto";
import { VaultBodyScanner } from "../server/http/bodyShape";
import { medians } from "./fixtures/timing";
import type { BenchResult } from "./types";

export async function run(): Promise<BenchResult[]> {
  // A sealed text of the shape the app uploads, about 1 MiB of body.
  const text = JSON.stringify({ vault: "1." + randomBytes(786_000).toString("base64") });
  const bytes = Buffer.from(text);
  const m = await medians([
    ["scan", () => new VaultBodyScanner().feed(bytes)],
    [
      "scan and read",
      () => {
        const scanner = new VaultBodyScanner();
        return scanner.feed(bytes) && scanner.read(bytes);
      },
    ],
    ["JSON.parse", () => JSON.parse(text)],
  ]);
  const perMiB = (ms: number) => (ms * 1_048_576) / bytes.length;
  return [
    {
      name: "vault body scanner, 1 MiB",
      ms: perMiB(m["scan"]),
      floorMs: perMiB(m["JSON.parse"]),
      ratio: m["scan"] / m["JSON.parse"],
      target: "≤ 2×",
      ok: m["scan"] <= 2 * m["JSON.parse"],
    },
    {
      name: "scanner + shape read, 1 MiB",
      ms: perMiB(m["scan and read"]),
      floorMs: perMiB(m["JSON.parse"]),
      ratio: m["scan and read"] / m["JSON.parse"],
    },
  ];
}
