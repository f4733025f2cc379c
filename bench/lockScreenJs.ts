/**
 * The JavaScript a cold load of the web build fetches before its first screen paints: the welcome
 * of an empty profile, and the lock screen of a profile with a vault. Build first
 * (node scripts/build-web.mjs), then: npx tsx bench/lockScreenJs.ts
 */
import { launch } from "../e2e/harness";
import { startWebServer } from "../e2e/webServer";
import { dropHttpCache, profileWithVault, scriptSizes, startTo, total, type Screen, type ScriptSize } from "./webStartProbe";

export interface ScreenScripts {
  screen: Screen;
  files: ScriptSize[];
  bytes: number;
  gzip: number;
  brotli: number;
  sent: number;
}

/** Cold loads to both first screens, with no service worker, and the scripts each fetched. */
export async function measureFirstScreenScripts(url: string): Promise<ScreenScripts[]> {
  const browser = await launch();
  try {
    const empty = await browser.newContext({ serviceWorkers: "block" });
    const welcome = await startTo(empty, url, "welcome");
    await empty.close();
    const withVault = await profileWithVault(browser, url, { serviceWorker: false });
    await dropHttpCache(withVault);
    const lock = await startTo(withVault, url, "lock");
    await withVault.close();
    const out: ScreenScripts[] = [];
    for (const [screen, start] of [
      ["welcome", welcome],
      ["lock", lock],
    ] as const) {
      const files = await scriptSizes(start.fetched);
      out.push({ screen, files, ...total(files) });
    }
    return out;
  } finally {
    await browser.close();
  }
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  const server = await startWebServer();
  try {
    for (const { screen, files, bytes, gzip, brotli, sent } of await measureFirstScreenScripts(server.url)) {
      console.log(`\n${screen}: ${files.length} scripts, ${kb(bytes)} raw, ${kb(gzip)} gzip -9, ${kb(brotli)} brotli, ${kb(sent)} as sent`);
      console.table(
        files.map((f) => ({ file: new URL(f.url).pathname, raw: kb(f.bytes), gzip: kb(f.gzip), brotli: kb(f.brotli), sent: kb(f.sent) })),
      );
    }
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
