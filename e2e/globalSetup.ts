import { writeFileSync } from "node:fs";
import { startWebServer } from "./webServer";

/** Serves the web build for every browser test; the address goes to the tests through a file. */
export default async function globalSetup(): Promise<void> {
  const server = await startWebServer();
  (globalThis as { __norvessaWeb?: unknown }).__norvessaWeb = server;
  writeFileSync(require("node:path").join(__dirname, ".server.json"), JSON.stringify({ url: server.url }));
}
