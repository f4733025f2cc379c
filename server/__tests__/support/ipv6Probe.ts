/**
 * Run inside a private network namespace (see connections.test.ts): connections from many
 * addresses of one IPv6 /64, and one from the next /64, against a per-address cap of 8.
 * Prints how many of each the server kept open.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../app";
import { openSqliteStore } from "../../store/sqlite";

const SAME_NETWORK = Number(process.argv[2] ?? 20);
const sockets: Socket[] = [];

function held(port: number, localAddress: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: "2001:db8:5:6::1", port, localAddress }, () => {
      sockets.push(socket);
      const timer = setTimeout(() => resolve(true), 500);
      socket.once("close", () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    socket.resume();
    socket.on("error", () => resolve(false));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "norvessa-ipv6-"));
  const store = openSqliteStore(join(dir, "v6.db"));
  const app = await buildServer({ store, sweepIntervalMs: 0, maxConnectionsPerAddress: 8 });
  await app.listen({ host: "::", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const same = await Promise.all(Array.from({ length: SAME_NETWORK }, (_, i) => held(port, `2001:db8:5:6::${(i + 16).toString(16)}`)));
  const other = await held(port, "2001:db8:5:7::1");
  process.stdout.write(JSON.stringify({ heldSameNetwork: same.filter(Boolean).length, heldOtherNetwork: other }) + "\n");
  for (const socket of sockets) socket.destroy();
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

void main();
