import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { connect as netConnect } from "node:net";
import { connect, type TLSSocket } from "node:tls";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runServerProcess, startServerProcess, type ServerProcess } from "./support/process";

jest.setTimeout(60_000);

let dir: string;
let cert: string;
let key: string;
let otherKey: string;
let rsaCert: string;
let rsaKey: string;

/** A self-signed certificate for 127.0.0.1 over a new key of the given kind, made with the system's OpenSSL. */
function selfSigned(newKey: string[], keyFile: string, certFile: string): void {
  const subject = ["-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"];
  execFileSync("openssl", ["req", "-x509", ...newKey, "-nodes", "-days", "2", ...subject, "-keyout", keyFile, "-out", certFile], {
    stdio: "ignore",
  });
}

function makeCertificate(): void {
  cert = join(dir, "cert.pem");
  key = join(dir, "key.pem");
  otherKey = join(dir, "other-key.pem");
  selfSigned(["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1"], key, cert);
  // Suites with RSA key exchange need an RSA certificate to be offered at all.
  rsaCert = join(dir, "rsa-cert.pem");
  rsaKey = join(dir, "rsa-key.pem");
  selfSigned(["-newkey", "rsa:2048"], rsaKey, rsaCert);
  execFileSync("openssl", ["genpkey", "-algorithm", "EC", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-out", otherKey], {
    stdio: "ignore",
  });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "norvessa-tls-"));
  makeCertificate();
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Norvessa</title>");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A GET over HTTPS that trusts only the test's own certificate. */
function httpsGet(url: string, ca: Buffer): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca }, (response) => {
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    })
      .on("error", reject)
      .end();
  });
}

test("with a certificate and key it serves the app and the API over HTTPS, telling browsers to keep to it", async () => {
  const server = await startServerProcess({
    NORVESSA_TLS_CERT: cert,
    NORVESSA_TLS_KEY: key,
    NORVESSA_STATIC_DIR: dir,
    NORVESSA_DATABASE: join(dir, "tls.db"),
  });
  try {
    expect(server.base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const ca = readFileSync(cert);
    const page = await httpsGet(`${server.base}/`, ca);
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>Norvessa</title>");
    expect(page.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
    const api = await httpsGet(`${server.base}/v1/nothing`, ca);
    expect(api.status).toBe(404);
    expect(api.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
    // Plain HTTP on the same port gets no answer from the app.
    await expect(fetch(server.base.replace("https:", "http:") + "/")).rejects.toThrow();
  } finally {
    await server.stop();
  }
});

test.each<[string, () => Record<string, string>, RegExp]>([
  [
    "a certificate file that is missing",
    () => ({ NORVESSA_TLS_CERT: join(dir, "none.pem"), NORVESSA_TLS_KEY: key }),
    /cannot read the TLS certificate .*none\.pem: no such file/,
  ],
  ["a key that is a folder", () => ({ NORVESSA_TLS_CERT: cert, NORVESSA_TLS_KEY: dir }), /cannot read the TLS key .*: a folder/],
  [
    "a key that does not match the certificate",
    () => ({ NORVESSA_TLS_CERT: cert, NORVESSA_TLS_KEY: otherKey }),
    /TLS key .*other-key\.pem does not belong to the certificate/,
  ],
  ["a certificate that is not PEM", () => ({ NORVESSA_TLS_CERT: join(dir, "index.html"), NORVESSA_TLS_KEY: key }), /is not valid PEM/],
  ["a certificate without its key", () => ({ NORVESSA_TLS_CERT: cert }), /NORVESSA_TLS_CERT and NORVESSA_TLS_KEY go together/],
])("refuses %s at start, with a clear message and exit code 1", async (_label, env, message) => {
  const exit = await runServerProcess({ ...env(), NORVESSA_DATABASE: join(dir, "refused.db") });
  expect(exit.code).toBe(1);
  expect(exit.stderr).toMatch(message);
});

describe("what the HTTPS server agrees to", () => {
  let server: ServerProcess;
  let port: number;
  beforeAll(async () => {
    server = await startServerProcess({ NORVESSA_TLS_CERT: rsaCert, NORVESSA_TLS_KEY: rsaKey, NORVESSA_DATABASE: join(dir, "suites.db") });
    port = Number(new URL(server.base).port);
  });
  afterAll(async () => {
    await server.stop();
  });

  /** A TLS 1.2 handshake offering only `ciphers`; the suite agreed on, or the failure's code. */
  function handshake(ciphers: string): Promise<{ socket: TLSSocket; suite: string } | string> {
    return new Promise((resolve) => {
      const socket = connect({ host: "127.0.0.1", port, ca: readFileSync(rsaCert), maxVersion: "TLSv1.2", ciphers }, () =>
        resolve({ socket, suite: socket.getCipher().name }),
      );
      socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
  }

  test.each([
    ["CBC with SHA-1 and RSA key exchange", "AES128-SHA"],
    ["AES-GCM without forward secrecy", "AES128-GCM-SHA256"],
    ["ECDHE with CBC", "ECDHE-RSA-AES128-SHA"],
    ["ECDHE with CBC and SHA-256", "ECDHE-RSA-AES128-SHA256"],
  ])("TLS 1.2 with %s is refused", async (_label, ciphers) => {
    expect(await handshake(ciphers)).toBe("ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE");
  });

  test.each(["ECDHE-RSA-AES128-GCM-SHA256", "ECDHE-RSA-AES256-GCM-SHA384", "ECDHE-RSA-CHACHA20-POLY1305"])(
    "TLS 1.2 with %s is agreed",
    async (ciphers) => {
      const result = await handshake(ciphers);
      expect(typeof result === "string" ? result : result.suite).toBe(ciphers);
      if (typeof result !== "string") result.socket.destroy();
    },
  );

  test("a client asking to renegotiate is refused", async () => {
    const result = await handshake("ECDHE-RSA-AES128-GCM-SHA256");
    if (typeof result === "string") throw new Error(result);
    const outcome = await new Promise<string>((resolve) => {
      result.socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error"));
      result.socket.renegotiate({ rejectUnauthorized: false }, (error) =>
        resolve(error ? ((error as NodeJS.ErrnoException).code ?? "error") : "renegotiated"),
      );
    });
    result.socket.destroy();
    expect(outcome).toBe("ERR_SSL_NO_RENEGOTIATION");
  });

  test("a connection that never starts its handshake is closed after 10 s", async () => {
    const socket = netConnect({ host: "127.0.0.1", port });
    await new Promise((resolve) => socket.once("connect", resolve));
    const started = Date.now();
    socket.resume();
    await new Promise((resolve) => socket.once("close", resolve));
    const held = Date.now() - started;
    expect(held).toBeGreaterThanOrEqual(9_900);
    expect(held).toBeLessThan(14_000);
  });
});
