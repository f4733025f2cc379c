/**
 * Waits until the server on this host answers its readiness check: `node dist-server/wait-ready.cjs
 * [seconds]`, with the server's own settings (NORVESSA_HOST, NORVESSA_PORT, TLS). The service unit
 * runs it after start, so the unit counts as started only once the server can serve.
 */
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { readSettings } from "../settings";
import { READY_PATH } from "./health";

function probe(url: string, tls: boolean): Promise<number> {
  return new Promise((resolve) => {
    // Our own process over loopback: its certificate names the public host, not this address,
    // and nothing secret is sent, so it is not checked here.
    const request = (tls ? httpsRequest : httpRequest)(url, { method: "GET", timeout: 3000, rejectUnauthorized: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on("timeout", () => request.destroy());
    request.on("error", () => resolve(0));
    request.end();
  });
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const seconds = Number(process.argv[2] ?? "60");
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error("usage: wait-ready.cjs [seconds]");
  const wildcard = settings.host === "0.0.0.0" || settings.host === "::";
  const host = wildcard ? "127.0.0.1" : settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const tls = settings.tls !== null;
  const url = `${tls ? "https" : "http"}://${host}:${settings.port}${READY_PATH}`;
  const until = Date.now() + seconds * 1000;
  for (;;) {
    if ((await probe(url, tls)) === 200) return;
    if (Date.now() >= until) throw new Error(`the server at ${url} was not ready within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    process.stderr.write(`norvessa-wait-ready: ${error.message}\n`);
    process.exit(1);
  },
);
