import { Writable } from "node:stream";
import type { CloudRequest } from "../../src/cloud/client/api";
import { readDevices, readIdentity, readRecoveryStart } from "../../src/cloud/client/answers";
import { loggerOptions } from "../http/logging";
import { GUESS_CEILING_FACTOR } from "../http/rateLimits";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { clientFor, codeOf, refusal } from "./support/client";
import { accountMaterial, type AccountMaterial, b64, DEVICE, freshEmail, KDF, sealedKey, sealedVault } from "./support/material";
import { startServer, type RunningServer } from "./support/server";

const SQLITE = ENGINES[0];

describe.each(ENGINES)("rate limits on $name", (engine) => {
  const LIMIT = 3;
  let server: RunningServer;
  let cloud: CloudRequest;

  beforeEach(async () => {
    server = await startServer(engine, { authLimit: LIMIT });
    cloud = clientFor(server.base);
  });
  afterEach(async () => {
    await server.close();
  });

  const prelogin = (email: string) => cloud("/prelogin", { method: "POST", body: { email } });

  test("per e-mail: the allowance per minute, then rate_limited with Retry-After, on each sign-in route", async () => {
    const { email } = accountMaterial();
    const routes: [string, () => Promise<unknown>][] = [
      ["prelogin", () => prelogin(email)],
      ["login", () => cloud("/login", { method: "POST", body: { email, authKey: b64(32), device: DEVICE } })],
      ["recovery start", () => cloud("/recovery/start", { method: "POST", body: { email, recoveryAuthKey: b64(32) } })],
      ["register", () => cloud("/register", { method: "POST", body: accountMaterial(email) })],
    ];
    for (const [, call] of routes) {
      for (let i = 0; i < LIMIT; i++)
        expect(
          await call().then(
            () => "ok",
            (e: { code: string }) => e.code,
          ),
        ).not.toBe("rate_limited");
      const limited = await refusal(call());
      expect(limited.code).toBe("rate_limited");
      expect(limited.retryAfter).toBeGreaterThanOrEqual(1);
      expect(limited.retryAfter).toBeLessThanOrEqual(60);
    }
    // Other addresses are not held up, and the window ends.
    await prelogin(freshEmail());
    server.clock.advance(60_000);
    await prelogin(email);
  });

  test("per address: a few times the per-e-mail allowance, whatever the e-mails", async () => {
    for (let i = 0; i < LIMIT * 4; i++) await prelogin(freshEmail());
    expect(await codeOf(prelogin(freshEmail()))).toBe("rate_limited");
    // Recovery finish has no e-mail; it is counted per address.
    const finish = () => cloud("/recovery/finish", { method: "POST", body: { recoveryToken: "x" } });
    for (let i = 0; i < LIMIT * 4; i++) expect(await codeOf(finish())).toBe("invalid_request");
    expect(await codeOf(finish())).toBe("rate_limited");
  });

  test("proofs of the current password are counted per account", async () => {
    const material = accountMaterial();
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: material }));
    const wrong = () => cloud("/account", { method: "DELETE", token, body: { currentAuthKey: b64(32) } });
    for (let i = 0; i < LIMIT; i++) expect(await codeOf(wrong())).toBe("invalid_credentials");
    expect(await codeOf(wrong())).toBe("rate_limited");
    server.clock.advance(60_000);
    expect(await cloud("/account", { method: "DELETE", token, body: { currentAuthKey: material.authKey } })).toBeUndefined();
  });
});

describe.each(ENGINES)("guessing from elsewhere does not lock the owner out, on $name", (engine) => {
  const LIMIT = 3;
  const OWNER = "198.51.100.9";
  let server: RunningServer;
  let material: AccountMaterial;

  beforeEach(async () => {
    server = await startServer(engine, { authLimit: LIMIT, trustedProxies: ["127.0.0.1"] });
    material = accountMaterial();
    await post(OWNER, "/register", material);
  });
  afterEach(async () => {
    await server.close();
  });

  /** A sign-in request as it reaches the server through a proxy, from `address`. */
  async function post(address: string, path: string, body: unknown): Promise<number> {
    const response = await fetch(`${server.base}/v1${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": address },
      body: JSON.stringify(body),
    });
    await response.arrayBuffer();
    return response.status;
  }

  const routes: [string, (wrong: boolean) => [string, unknown]][] = [
    ["login", (wrong) => ["/login", { email: material.email, authKey: wrong ? b64(32) : material.authKey, device: DEVICE }]],
    ["prelogin", () => ["/prelogin", { email: material.email }]],
    [
      "recovery start",
      (wrong) => ["/recovery/start", { email: material.email, recoveryAuthKey: wrong ? b64(32) : material.recoveryAuthKey }],
    ],
  ];

  test.each(routes)("%s: a stranger's failures hold up only the stranger", async (_label, request) => {
    for (let i = 0; i < LIMIT * 2; i++) await post("203.0.113.7", ...request(true));
    expect(await post("203.0.113.7", ...request(true))).toBe(429);
    expect(await post(OWNER, ...request(false))).toBe(200);
  });

  test("guesses at one e-mail are capped in total, however many addresses make them", async () => {
    const CEILING = LIMIT * GUESS_CEILING_FACTOR;
    const statuses: number[] = [];
    // Each of 300 addresses tries up to its own allowance, several at once, as a botnet would.
    for (let batch = 0; batch < 300; batch += 50) {
      const addresses = Array.from({ length: 50 }, (_, i) => `203.0.${113 + Math.floor((batch + i) / 250)}.${((batch + i) % 250) + 1}`);
      const tries = addresses.flatMap((address) => Array.from({ length: LIMIT }, () => post(address, ...routes[0][1](true))));
      statuses.push(...(await Promise.all(tries)));
    }
    expect(statuses.filter((status) => status === 401)).toHaveLength(CEILING);
    expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
    // Past the ceiling the right password is refused too, unchecked: a refusal tells nothing.
    expect(await post(OWNER, ...routes[0][1](false))).toBe(429);
    // The owner's ways in stay open: the recovery key...
    expect(await post(OWNER, ...routes[2][1](false))).toBe(200);
    // ...and, once the window ends, the password, for everyone alike.
    server.clock.advance(60_000);
    expect(await post(OWNER, ...routes[0][1](false))).toBe(200);
  });

  test("a typo, then the right password from the same address: signed in, while strangers guess below the ceiling", async () => {
    const CEILING = LIMIT * GUESS_CEILING_FACTOR;
    for (let i = 0; i < CEILING - 3; i++) await post(`203.0.113.${i + 1}`, ...routes[0][1](true));
    expect(await post(OWNER, ...routes[1][1](false))).toBe(200);
    expect(await post(OWNER, ...routes[0][1](true))).toBe(401);
    expect(await post(OWNER, ...routes[1][1](false))).toBe(200);
    expect(await post(OWNER, ...routes[0][1](false))).toBe(200);
    // A second device behind the same router signs in as well, with the ceiling's last check.
    expect(await post(OWNER, ...routes[1][1](false))).toBe(200);
    expect(await post(OWNER, ...routes[0][1](false))).toBe(200);
    expect(await post(OWNER, ...routes[0][1](false))).toBe(429);
  });

  test("devices already signed in go on syncing while the e-mail is under attack", async () => {
    const login = await fetch(`${server.base}/v1/login`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": OWNER },
      body: JSON.stringify({ email: material.email, authKey: material.authKey, device: DEVICE }),
    });
    const { token } = (await login.json()) as { token: string };
    for (let i = 0; i < LIMIT * GUESS_CEILING_FACTOR + 5; i++) await post(`203.0.113.${i + 1}`, ...routes[0][1](true));
    const vault = await fetch(`${server.base}/v1/vault`, { headers: { authorization: `Bearer ${token}`, "x-forwarded-for": OWNER } });
    expect(vault.status).toBe(200);
  });
});

describe.each(ENGINES)("signed-in writes on $name", (engine) => {
  const WRITES = 4;
  let server: RunningServer;
  let cloud: CloudRequest;
  beforeEach(async () => {
    server = await startServer(engine, { writeLimit: WRITES });
    cloud = clientFor(server.base);
  });
  afterEach(async () => {
    await server.close();
  });

  test("are counted per account, uploads and device removals together; reads and other accounts go on", async () => {
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    const other = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    for (let version = 0; version < WRITES - 1; version++) {
      expect(await cloud("/vault", { method: "PUT", token, version, body: { vault: sealedVault() } })).toEqual({ version: version + 1 });
    }
    expect(await codeOf(cloud(`/devices/${other.deviceId}`, { method: "DELETE", token }))).toBe("not_found");
    const limited = await refusal(cloud("/vault", { method: "PUT", token, version: WRITES - 1, body: { vault: sealedVault() } }));
    expect(limited.code).toBe("rate_limited");
    expect(limited.retryAfter).toBeGreaterThanOrEqual(1);
    expect(await cloud("/vault", { token })).toMatchObject({ version: WRITES - 1 });
    expect(await cloud("/vault", { method: "PUT", token: other.token, version: 0, body: { vault: sealedVault() } })).toEqual({
      version: 1,
    });
    server.clock.advance(60_000);
    expect(await cloud("/vault", { method: "PUT", token, version: WRITES - 1, body: { vault: sealedVault() } })).toEqual({
      version: WRITES,
    });
  });

  test("device renames are writes: past the allowance they and uploads wait for the next minute", async () => {
    const { token, deviceId } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    const rename = (name: string) => cloud(`/devices/${deviceId}`, { method: "PUT", token, body: { name } });
    for (let i = 0; i < WRITES; i++) expect(await rename(`Laptop ${i}`)).toBeUndefined();
    expect(await codeOf(rename("One too many"))).toBe("rate_limited");
    expect(await codeOf(cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault() } }))).toBe("rate_limited");
    expect(readDevices(await cloud("/devices", { token }))[0].name).toBe(`Laptop ${WRITES - 1}`);
    server.clock.advance(60_000);
    expect(await rename("Next minute")).toBeUndefined();
  });

  test.each([
    ["a million nested brackets", "[".repeat(1_000_000)],
    ["nested brackets inside the vault member", `{"vault":${"[".repeat(100_000)}}`],
    ["a second member", `{"vault":"${sealedVault()}","extra":[1]}`],
    ["an escaped vault text", `{"vault":"1.\\u0041${sealedVault().slice(3)}"}`],
  ])("an upload of %s is refused with invalid_request and nothing stored", async (_label, body) => {
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    const response = await fetch(`${server.base}/v1/vault`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "if-match": '"0"' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: "invalid_request" } });
    expect(await cloud("/vault", { token })).toMatchObject({ version: 0 });
  });

  test("other bodies nested deeper than any the API takes are refused before parsing", async () => {
    const response = await fetch(`${server.base}/v1/prelogin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: `{"email":${"[".repeat(5_000)}${"]".repeat(5_000)}}`,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: "invalid_request" } });
  });
});

describe("rate limits on postgres", () => {
  notePostgresSkipped();
});

describe("forwarded client addresses", () => {
  const forwarded = (base: string, address: string, email: string) =>
    fetch(`${base}/v1/prelogin`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": address },
      body: JSON.stringify({ email }),
    }).then((r) => r.status);

  test.each([
    ["believed from a configured proxy", ["127.0.0.1"], 200],
    ["ignored from anyone else", [], 429],
  ])("are %s", async (_label, trustedProxies, statusForNewAddress) => {
    const server = await startServer(SQLITE, { authLimit: 1, trustedProxies });
    try {
      for (let i = 0; i < 4; i++) expect(await forwarded(server.base, "203.0.113.7", freshEmail())).toBe(200);
      expect(await forwarded(server.base, "203.0.113.7", freshEmail())).toBe(429);
      expect(await forwarded(server.base, "198.51.100.9", freshEmail())).toBe(statusForNewAddress);
    } finally {
      await server.close();
    }
  });
});

describe("request bodies", () => {
  let server: RunningServer;
  let cloud: CloudRequest;
  beforeAll(async () => {
    server = await startServer(SQLITE, { authLimit: 10_000 });
    cloud = clientFor(server.base);
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    await expect(cloud("/prelogin", { method: "POST", body: { email: freshEmail() } })).resolves.toBeTruthy();
  });

  const register = (body: unknown) => cloud("/register", { method: "POST", body });
  const base = accountMaterial();
  const sameId = base.vaultId;

  test.each<[string, Record<string, unknown>]>([
    ["an e-mail in capitals", { email: "User@Example.org" }],
    ["an e-mail with spaces around", { email: " user@example.org" }],
    ["an e-mail without a dot after the @", { email: "user@example" }],
    ["an upper-case vault id", { vaultId: base.vaultId.toUpperCase() }],
    ["a vault id that is not version 4", { vaultId: "00000000-0000-1000-8000-000000000000" }],
    ["the key id equal to the vault id", { vaultId: sameId, keyId: sameId }],
    ["a KDF memory cost below the limit", { kdf: { ...KDF, m: 19455 } }],
    ["a KDF with too much total work", { kdf: { ...KDF, t: 7 } }],
    ["a KDF with an extra member", { kdf: { ...KDF, salt: "x" } }],
    ["a KDF cost given as text", { kdf: { ...KDF, m: "65536" } }],
    ["a salt of 15 bytes", { salt: b64(15) }],
    ["a salt with spare bits set", { salt: "AAAAAAAAAAAAAAAAAAAAAB==" }],
    ["an auth key of 31 bytes", { authKey: b64(31) }],
    ["an auth key in URL-safe base64", { authKey: "-_" + b64(32).slice(2) }],
    ["a wrapped key that is not a sealed 32-byte key", { wrappedVaultKey: "1." + b64(61) }],
    ["a recovery wrapped key without the version", { recoveryWrappedVaultKey: sealedKey().slice(2) }],
    ["an empty device name", { device: { name: "", platform: "android" } }],
    ["a device name with a control character", { device: { name: "A\u0007", platform: "android" } }],
    ["a device name of 65 characters", { device: { name: "a".repeat(65), platform: "android" } }],
    ["a device with an extra member", { device: { ...DEVICE, model: "x" } }],
    ["an unknown member", { extra: true }],
    ["a missing member", { salt: undefined }],
  ])("register refuses %s with invalid_request", async (_label, change) => {
    expect(await codeOf(register({ ...accountMaterial(), ...change }))).toBe("invalid_request");
  });

  test.each([
    ["at the top", '{"__proto__":{"admin":true},"email":"a@b.co"}'],
    ["inside a member", `{"email":"a@b.co","authKey":"${b64(32)}","device":{"name":"A","platform":"a","constructor":{}}}`],
    ["as constructor at the top", '{"constructor":{"prototype":{}},"email":"a@b.co"}'],
  ])("a body with a prototype member %s is refused", async (_label, json) => {
    expect(await codeOf(cloud("/login", { method: "POST", body: JSON.parse(json) }))).toBe("invalid_request");
  });

  test.each([
    ["a prototype member spelled with escapes", "application/json", '{"\\u005f_proto__":{"x":1},"email":"a@b.co"}'],
    ["a constructor member spelled with escapes", "application/json", '{"email":"a@b.co","\\u0063onstructor":{}}'],
    ["JSON that does not parse", "application/json", '{"email":'],
    ["a JSON array", "application/json", "[]"],
    ["a JSON text", "application/json", '"a@b.co"'],
    ["another content type", "text/plain", '{"email":"a@b.co"}'],
  ])("%s is refused with invalid_request", async (_label, type, body) => {
    const response = await fetch(`${server.base}/v1/prelogin`, { method: "POST", headers: { "content-type": type }, body });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual({ error: { code: "invalid_request" } });
  });

  test("a body over the limit of its route is refused before it is read in full", async () => {
    const email = `${"a".repeat(20_000)}@example.org`;
    expect(await codeOf(cloud("/prelogin", { method: "POST", body: { email } }))).toBe("payload_too_large");
    const { token } = readIdentity(await register(accountMaterial()));
    // The vault route takes up to 2 MiB, but only from a signed-in device.
    expect(await codeOf(cloud("/vault", { method: "PUT", version: 0, body: { vault: sealedVault(1_500_000) } }))).toBe("unauthorized");
    expect(await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault(1_500_000) } })).toEqual({ version: 1 });
  });

  test("unknown paths and methods answer not_found", async () => {
    expect(await codeOf(cloud("/nothing"))).toBe("not_found");
    expect(await codeOf(cloud("/register"))).toBe("not_found");
  });
});

describe("answer headers", () => {
  const APP_ORIGIN = "https://vault.example.org";
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(SQLITE, { allowedOrigins: [APP_ORIGIN] });
  });
  afterAll(async () => {
    await server.close();
  });

  test("API answers are never cached, sniffed, framed or referred", async () => {
    for (const response of [
      await fetch(`${server.base}/v1/prelogin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"email":"a@b.co"}',
      }),
      await fetch(`${server.base}/v1/vault`),
      await fetch(`${server.base}/v1/missing`),
    ]) {
      expect(response.headers.get("cache-control")).toBe("no-store");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("no-referrer");
      expect(response.headers.get("x-frame-options")).toBe("DENY");
      expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
      expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    }
  });

  test("CORS answers the app's own origins only, without credentials", async () => {
    const preflight = (origin: string) =>
      fetch(`${server.base}/v1/vault`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "PUT",
          "access-control-request-headers": "authorization, if-match, content-type",
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(allowed.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(allowed.headers.get("access-control-allow-headers")).toContain("if-match");
    expect(allowed.headers.get("access-control-allow-credentials")).toBeNull();

    const other = await preflight("https://evil.example");
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    expect(other.headers.get("access-control-allow-methods")).toBeNull();

    const limited = await fetch(`${server.base}/v1/vault`, { headers: { origin: APP_ORIGIN } });
    expect(limited.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(limited.headers.get("access-control-expose-headers")).toContain("retry-after");
  });
});

test("no token, proof, key, e-mail or vault reaches a log line", async () => {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const server = await startServer(SQLITE, { logger: loggerOptions("trace", sink) as never });
  try {
    const cloud = clientFor(server.base);
    const material = accountMaterial();
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: material }));
    const vault = sealedVault();
    await cloud("/vault", { method: "PUT", token, version: 0, body: { vault } });
    await cloud("/vault", { token });
    await codeOf(cloud("/login", { method: "POST", body: { email: material.email, authKey: b64(32), device: DEVICE } }));
    const started = readRecoveryStart(
      await cloud("/recovery/start", { method: "POST", body: { email: material.email, recoveryAuthKey: material.recoveryAuthKey } }),
    );
    await codeOf(cloud("/prelogin", { method: "POST", body: JSON.parse(`{"email":"${material.email}","__proto__":{}}`) }));
    // A body that does not parse: parser messages quote the text they choke on.
    const broken = await fetch(`${server.base}/v1/login`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: `{"authKey":"${material.authKey}`,
    });
    expect(broken.status).toBe(400);

    const log = lines.join("");
    expect(log).toContain("/v1/register");
    for (const secret of [
      token,
      material.authKey,
      material.recoveryAuthKey,
      material.email,
      material.wrappedVaultKey,
      material.salt,
      vault,
      started.recoveryToken,
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log.toLowerCase()).not.toContain("authorization");
  } finally {
    await server.close();
  }
});
