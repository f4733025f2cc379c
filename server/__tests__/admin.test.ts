import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CloudRequest } from "../../src/cloud/client/api";
import { readIdentity } from "../../src/cloud/client/answers";
import { clientFor, codeOf } from "./support/client";
import { runCommand } from "./support/commands";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { accountMaterial, DEVICE, freshEmail, sealedVault } from "./support/material";
import { startServer, type RunningServer } from "./support/server";

jest.setTimeout(120_000);

describe.each(ENGINES)("the operator's commands on $name", (engine) => {
  let server: RunningServer;
  let cloud: CloudRequest;
  const admin = (args: string[], input?: string) =>
    runCommand("server/admin.ts", args, { NORVESSA_DATABASE: server.opened.database }, input);

  beforeEach(async () => {
    server = await startServer(engine, { authLimit: 2 });
    cloud = clientFor(server.base);
  });
  afterEach(async () => {
    await server.close();
  });

  async function account(email = freshEmail()) {
    const material = accountMaterial(email);
    const first = readIdentity(await cloud("/register", { method: "POST", body: material }));
    return { material, first };
  }

  test("stats, find and revoke: counts, devices with last-seen times, a device signed out at once", async () => {
    // An apostrophe is a valid address and must reach the database only as a parameter.
    const { material, first } = await account(`o'brien.${Date.now()}@example.org`);
    const vault = sealedVault(1500);
    await cloud("/vault", { method: "PUT", token: first.token, version: 0, body: { vault } });
    server.clock.advance(90_000);
    const second = readIdentity(
      await cloud("/login", {
        method: "POST",
        body: { email: material.email, authKey: material.authKey, device: { name: "iPhone", platform: "ios" } },
      }),
    );
    await account();

    const stats = await admin(["stats"]);
    expect(stats).toMatchObject({ code: 0, stderr: "" });
    expect(stats.stdout).toBe(`accounts: 2\ndevices: 3\nstored bytes: ${vault.length}\n`);

    // Typed as a person would: capitals and spaces around.
    const found = await admin(["find", `  ${material.email.toUpperCase()} `]);
    expect(found.code).toBe(0);
    expect(found.stdout).toContain(`account ${first.accountId} (${material.email})`);
    expect(found.stdout).toContain(`vault: version 1, ${vault.length} bytes`);
    expect(found.stdout).toContain("devices: 2");
    const lines = found.stdout.split("\n");
    const firstLine = lines.find((line) => line.includes(first.deviceId))!;
    const secondLine = lines.find((line) => line.includes(second.deviceId))!;
    expect(firstLine).toContain(`"${DEVICE.name}"`);
    expect(firstLine).toContain(`last seen ${new Date(server.clock.time - 90_000).toISOString()}`);
    expect(secondLine).toContain(`"iPhone" ("ios")`);
    expect(secondLine).toContain(`last seen ${new Date(server.clock.time).toISOString()}`);

    const revoked = await admin(["revoke", material.email, second.deviceId]);
    expect(revoked).toMatchObject({ code: 0, stdout: `signed out device ${second.deviceId} of ${material.email}\n` });
    expect(await codeOf(cloud("/vault", { token: second.token }))).toBe("session_revoked");
    await expect(cloud("/vault", { token: first.token })).resolves.toBeTruthy();
    expect((await admin(["stats"])).stdout).toContain("devices: 2\n");

    const again = await admin(["revoke", material.email, second.deviceId]);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain("has no signed-in device");
  });

  test.each<[string, string[], RegExp]>([
    ["no command", [], /usage: npm run server:admin/],
    ["an unknown command", ["drop-everything"], /usage: npm run server:admin/],
    ["an address that is not one", ["find", "not-an-address"], /is not an e-mail address/],
    ["an account that does not exist", ["find", "nobody@example.org"], /there is no account for nobody@example\.org/],
    ["revoke without a device", ["revoke", "nobody@example.org"], /there is no account/],
    ["clear-limits without a flag", ["clear-limits", "x@example.org"], /usage/],
    ["clear-limits of something not an address", ["clear-limits", "--address", "localhost"], /not an IPv4 or IPv6 address/],
  ])("refuses %s with a message and exit 1", async (_label, args, message) => {
    const run = await admin(args);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
  });

  test("delete-account asks for the e-mail again unless --yes is given, and removes everything the account stored", async () => {
    const one = await account();
    const two = await account();
    await cloud("/vault", { method: "PUT", token: one.first.token, version: 0, body: { vault: sealedVault(800) } });

    for (const typed of ["", "someone.else@example.org\n"]) {
      const refused = await admin(["delete-account", one.material.email], typed);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain("nothing was deleted");
    }
    await expect(cloud("/vault", { token: one.first.token })).resolves.toBeTruthy();

    const typed = await admin(["delete-account", one.material.email], ` ${one.material.email.toUpperCase()}\n`);
    expect(typed).toMatchObject({ code: 0, stdout: `deleted the account of ${one.material.email}\n` });
    expect(typed.stderr).toContain("Type the e-mail to go on");
    const yes = await admin(["delete-account", "--yes", two.material.email]);
    expect(yes.code).toBe(0);

    expect((await admin(["stats"])).stdout).toBe("accounts: 0\ndevices: 0\nstored bytes: 0\n");
    expect(await codeOf(cloud("/vault", { token: one.first.token }))).toBe("unauthorized");
    const login = { email: two.material.email, authKey: two.material.authKey, device: DEVICE };
    expect(await codeOf(cloud("/login", { method: "POST", body: login }))).toBe("invalid_credentials");
  });

  test("clear-limits forgets one e-mail's or one address's counts and no one else's", async () => {
    const locked = freshEmail();
    const other = freshEmail();
    for (const email of [locked, other]) {
      for (let i = 0; i < 2; i++) await cloud("/prelogin", { method: "POST", body: { email } });
      expect(await codeOf(cloud("/prelogin", { method: "POST", body: { email } }))).toBe("rate_limited");
    }
    const cleared = await admin(["clear-limits", "--email", locked.toUpperCase()]);
    expect(cleared.code).toBe(0);
    expect(cleared.stdout).toMatch(new RegExp(`^cleared [1-9][0-9]* rate-limit counts of ${locked.replace(/[.]/g, "\\.")}\n$`));
    await expect(cloud("/prelogin", { method: "POST", body: { email: locked } })).resolves.toBeTruthy();
    expect(await codeOf(cloud("/prelogin", { method: "POST", body: { email: other } }))).toBe("rate_limited");

    // Eight attempts from this address (four times the limit of 2): it has used up its allowance.
    expect(await codeOf(cloud("/prelogin", { method: "POST", body: { email: freshEmail() } }))).toBe("rate_limited");
    const now = server.clock.time;
    const store = server.opened.store;
    // Counts of other addresses, one of them ending in the same digits.
    for (const key of ["address:/v1/prelogin:10.0.0.1", "address:/v1/prelogin:1127.0.0.1"]) await store.hit(key, 60_000, now);

    const byAddress = await admin(["clear-limits", "--address", "127.0.0.1"]);
    expect(byAddress.code).toBe(0);
    await expect(cloud("/prelogin", { method: "POST", body: { email: other } })).resolves.toBeTruthy();
    await expect(cloud("/prelogin", { method: "POST", body: { email: freshEmail() } })).resolves.toBeTruthy();
    for (const key of ["address:/v1/prelogin:10.0.0.1", "address:/v1/prelogin:1127.0.0.1"]) {
      expect((await store.hit(key, 60_000, now)).count).toBe(2);
    }
  });
});

describe("the operator's commands", () => {
  notePostgresSkipped();

  test("refuse a SQLite database that is not there rather than make an empty one", async () => {
    const dir = mkdtempSync(join(tmpdir(), "norvessa-admin-"));
    try {
      const run = await runCommand("server/admin.ts", ["stats"], { NORVESSA_DATABASE: join(dir, "missing.db") });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain("there is no database at");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
