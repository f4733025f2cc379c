import { constants } from "node:crypto";
import { readFileSync } from "node:fs";
import { createSecureContext, type TlsOptions } from "node:tls";
import { HTTP_TIMEOUTS } from "./http/connections";
import { SettingsError } from "./settings";

export interface TlsMaterial {
  cert: Buffer;
  key: Buffer;
}

function readPem(what: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === "ENOENT"
        ? "no such file"
        : code === "EACCES"
          ? "not readable by this user"
          : code === "EISDIR"
            ? "a folder"
            : String(code ?? error);
    throw new SettingsError(`cannot read the TLS ${what} ${file}: ${why}`);
  }
}

/**
 * Reads the certificate chain and key and proves they make one identity before the server
 * listens, so a wrong file stops the start with a message instead of failing every handshake.
 */
export function loadTls(files: { certFile: string; keyFile: string }): TlsMaterial {
  const cert = readPem("certificate", files.certFile);
  const key = readPem("key", files.keyFile);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    const code = String((error as NodeJS.ErrnoException).code ?? "");
    if (/KEY_VALUES_MISMATCH/.test(code))
      throw new SettingsError(`the TLS key ${files.keyFile} does not belong to the certificate ${files.certFile}`);
    throw new SettingsError(`the TLS certificate ${files.certFile} or key ${files.keyFile} is not valid PEM (${code || "unreadable"})`);
  }
  return { cert, key };
}

/**
 * TLS 1.3, or TLS 1.2 with forward-secret AEAD suites only (ECDHE with AES-GCM or
 * ChaCha20-Poly1305): no CBC, no SHA-1 MAC, no RSA key exchange. Every client the app runs on
 * speaks one of these.
 */
export const TLS_CIPHERS = [
  "TLS_AES_128_GCM_SHA256",
  "TLS_AES_256_GCM_SHA384",
  "TLS_CHACHA20_POLY1305_SHA256",
  "ECDHE-ECDSA-AES128-GCM-SHA256",
  "ECDHE-RSA-AES128-GCM-SHA256",
  "ECDHE-ECDSA-AES256-GCM-SHA384",
  "ECDHE-RSA-AES256-GCM-SHA384",
  "ECDHE-ECDSA-CHACHA20-POLY1305",
  "ECDHE-RSA-CHACHA20-POLY1305",
].join(":");

/** The HTTPS server's TLS options: the suites above, no renegotiation, a bounded handshake. */
export function httpsServerOptions(material: TlsMaterial, handshakeMs = HTTP_TIMEOUTS.tlsHandshakeMs): TlsOptions {
  return {
    cert: material.cert,
    key: material.key,
    minVersion: "TLSv1.2",
    ciphers: TLS_CIPHERS,
    honorCipherOrder: true,
    // A client asking to renegotiate could make the server redo the costly half of a handshake at will.
    secureOptions: constants.SSL_OP_NO_RENEGOTIATION,
    handshakeTimeout: handshakeMs,
  };
}
