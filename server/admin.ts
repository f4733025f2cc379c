/**
 * The operator's commands, on the database NORVESSA_DATABASE names (SQLite or PostgreSQL), safe
 * to run beside a running server: `npm run server:admin -- <command>`. Run without one for the list.
 */
import { existsSync } from "node:fs";
import { isIP } from "node:net";
import { createInterface } from "node:readline";
import { normalizeIP } from "@fastify/rate-limit";
import { normalizeEmail } from "../src/protocol";
import { MASTER_SECRET_NAME, serverKeys } from "./keys";
import { describeDatabase, readSettings } from "./settings";
import { isPostgresUrl, openStore } from "./store/open";
import type { AccountRecord, Store } from "./store/types";

const USAGE = `usage: npm run server:admin -- <command>
  stats                                  accounts, signed-in devices and stored bytes
  find <e-mail>                          the account and its devices, with last-seen times
  revoke <e-mail> <device id>            signs one device out
  delete-account <e-mail> [--yes]        removes the account and all it stores (asks for the e-mail again without --yes)
  clear-limits --email <e-mail>          forgets the rate-limit counts of an e-mail (and its account)
  clear-limits --address <address>       forgets the rate-limit counts of a client address`;

class CommandError extends Error {}

const when = (ms: number) => new Date(ms).toISOString();
/** Device names are the user's text: quoted, so no control character reaches the terminal. */
const shown = (text: string) => JSON.stringify(text);
const say = (line: string) => process.stdout.write(line + "\n");

function emailArgument(value: string | undefined): string {
  const email = normalizeEmail(value);
  if (email === null) throw new CommandError(`"${value ?? ""}" is not an e-mail address\n${USAGE}`);
  return email;
}

async function accountOf(store: Store, value: string | undefined): Promise<AccountRecord> {
  const email = emailArgument(value);
  const account = await store.accountByEmail(email);
  if (!account) throw new CommandError(`there is no account for ${email}`);
  return account;
}

/** Reads one line the operator types (or pipes); empty when input ends first. */
function readLine(prompt: string): Promise<string> {
  process.stderr.write(prompt);
  const lines = createInterface({ input: process.stdin, terminal: false });
  return new Promise((resolve) => {
    let answered = false;
    lines.once("line", (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once("close", () => {
      if (!answered) resolve("");
    });
  });
}

async function stats(store: Store): Promise<void> {
  const counts = await store.counts();
  say(`accounts: ${counts.accounts}`);
  say(`devices: ${counts.devices}`);
  say(`stored bytes: ${counts.storedBytes}`);
}

async function find(store: Store, args: string[]): Promise<void> {
  const account = await accountOf(store, args[0]);
  const vault = await store.readVault(account.id);
  const devices = await store.devices(account.id);
  say(`account ${account.id} (${account.email}), created ${when(account.createdAt)}`);
  say(`vault: version ${vault?.version ?? 0}, ${vault?.sealed ? vault.sealed.length : 0} bytes`);
  say(`devices: ${devices.length}`);
  for (const device of devices) {
    say(
      `  ${device.id}  ${shown(device.name)} (${shown(device.platform)})  signed in ${when(device.createdAt)}  last seen ${when(device.lastSeenAt)}`,
    );
  }
}

async function revoke(store: Store, args: string[]): Promise<void> {
  const account = await accountOf(store, args[0]);
  const deviceId = args[1];
  if (!deviceId) throw new CommandError(`name the device to sign out\n${USAGE}`);
  if (!(await store.endSession(account.id, deviceId, Date.now()))) {
    throw new CommandError(`${account.email} has no signed-in device ${shown(deviceId)}`);
  }
  say(`signed out device ${deviceId} of ${account.email}`);
}

async function deleteAccount(store: Store, args: string[]): Promise<void> {
  const account = await accountOf(
    store,
    args.find((arg) => arg !== "--yes"),
  );
  if (!args.includes("--yes")) {
    const typed = await readLine(`This deletes ${account.email}, its vault and its devices for good. Type the e-mail to go on: `);
    if (normalizeEmail(typed) !== account.email) throw new CommandError("the e-mail typed does not match; nothing was deleted");
  }
  // The proof hash read just now: a password changed meanwhile leaves the account in place.
  if (!(await store.deleteAccount(account.id, account.authHash))) {
    throw new CommandError(`${account.email} changed while this ran; nothing was deleted, try again`);
  }
  say(`deleted the account of ${account.email}`);
}

async function clearLimits(store: Store, args: string[]): Promise<void> {
  const [flag, value] = args;
  if (flag === "--address") {
    const address = value?.trim() ?? "";
    if (isIP(address) === 0) throw new CommandError(`"${address}" is not an IPv4 or IPv6 address`);
    // Counted as the limits count it: an IPv6 address by its /64, a mapped IPv4 address as IPv4.
    const dropped = await store.clearRateCounters({ ending: normalizeIP(address) });
    say(`cleared ${dropped} rate-limit counts of ${address}`);
    return;
  }
  if (flag !== "--email") throw new CommandError(USAGE);
  const email = emailArgument(value);
  const secret = await store.secret(MASTER_SECRET_NAME, () => {
    throw new CommandError("this database has no server secret yet, so it holds no counts");
  });
  const keys = serverKeys(secret);
  let dropped = await store.clearRateCounters({ segment: keys.emailKey(email) });
  const account = await store.accountByEmail(email);
  if (account) dropped += await store.clearRateCounters({ segment: account.id });
  say(`cleared ${dropped} rate-limit counts of ${email}`);
}

const COMMANDS: Record<string, (store: Store, args: string[]) => Promise<void>> = {
  stats,
  find,
  revoke,
  "delete-account": deleteAccount,
  "clear-limits": clearLimits,
};

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) throw new CommandError(USAGE);
  const settings = readSettings(process.env);
  // Never a new, empty database made by mistake beside the real one.
  if (!isPostgresUrl(settings.database) && !existsSync(settings.database)) {
    throw new CommandError(`there is no database at ${settings.database} (set NORVESSA_DATABASE as the server has it)`);
  }
  let store: Store;
  try {
    store = await openStore(settings.database, { queryTimeoutMs: settings.dbTimeoutMs });
  } catch (error) {
    throw new CommandError(`cannot open the database ${describeDatabase(settings.database)}: ${(error as Error).message}`);
  }
  try {
    await command(store, args);
  } finally {
    await store.close();
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    process.stderr.write(`norvessa-admin: ${error.message}\n`);
    process.exit(1);
  },
);
