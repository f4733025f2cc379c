import { readSettings, SettingsError } from "../settings";

describe("server settings for limits and time-outs", () => {
  test("defaults", () => {
    expect(readSettings({})).toMatchObject({
      authLimit: 10,
      writeLimit: 60,
      maxConnectionsPerAddress: 64,
      dbTimeoutMs: 5000,
      dbWaitSeconds: 30,
      shutdownSeconds: 10,
      metricsListen: null,
      metricsToken: null,
      maxConnections: null,
      registration: "open",
    });
  });

  test.each([
    ["NORVESSA_WRITE_LIMIT", "0"],
    ["NORVESSA_WRITE_LIMIT", "ten"],
    ["NORVESSA_MAX_CONNECTIONS_PER_ADDRESS", "0"],
    ["NORVESSA_DB_TIMEOUT_MS", "99"],
    ["NORVESSA_DB_WAIT_SECONDS", "-1"],
    ["NORVESSA_DB_WAIT_SECONDS", "3601"],
    ["NORVESSA_SHUTDOWN_SECONDS", "0"],
    ["NORVESSA_METRICS_LISTEN", "9464"],
    ["NORVESSA_METRICS_LISTEN", "a:b:9464"],
    ["NORVESSA_METRICS_LISTEN", "[localhost]:9464"],
    ["NORVESSA_METRICS_LISTEN", "127.0.0.1:65536"],
    ["NORVESSA_METRICS_TOKEN", "short"],
    ["NORVESSA_METRICS_TOKEN", "a token with spaces in it, long enough"],
    ["NORVESSA_MAX_CONNECTIONS", "15"],
    ["NORVESSA_MAX_CONNECTIONS", "many"],
    ["NORVESSA_REGISTRATION", "no"],
    ["NORVESSA_REGISTRATION", "Closed"],
  ])("%s=%s is refused, naming the setting", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  test.each([
    ["NORVESSA_WRITE_LIMIT", "200", { writeLimit: 200 }],
    ["NORVESSA_MAX_CONNECTIONS_PER_ADDRESS", "8", { maxConnectionsPerAddress: 8 }],
    ["NORVESSA_DB_TIMEOUT_MS", "1500", { dbTimeoutMs: 1500 }],
    ["NORVESSA_DB_WAIT_SECONDS", "0", { dbWaitSeconds: 0 }],
    ["NORVESSA_SHUTDOWN_SECONDS", "30", { shutdownSeconds: 30 }],
    ["NORVESSA_METRICS_LISTEN", "127.0.0.1:9464", { metricsListen: { host: "127.0.0.1", port: 9464 } }],
    ["NORVESSA_METRICS_LISTEN", "[::1]:9464", { metricsListen: { host: "::1", port: 9464 } }],
    ["NORVESSA_METRICS_TOKEN", "0123456789abcdef0123456789abcdef", { metricsToken: "0123456789abcdef0123456789abcdef" }],
    ["NORVESSA_MAX_CONNECTIONS", "500", { maxConnections: 500 }],
    ["NORVESSA_REGISTRATION", "closed", { registration: "closed" }],
    ["NORVESSA_REGISTRATION", "open", { registration: "open" }],
  ])("%s=%s is taken", (name, value, expected) => {
    expect(readSettings({ [name]: value })).toMatchObject(expected);
  });
});
