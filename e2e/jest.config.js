/** Browser tests: Chromium through playwright-core against the served web build. */
module.exports = {
  rootDir: "..",
  displayName: "e2e",
  testEnvironment: "node",
  roots: ["<rootDir>/e2e"],
  testMatch: ["**/*.e2e.ts"],
  transform: { "^.+\\.ts$": ["ts-jest", { tsconfig: { isolatedModules: true, module: "commonjs", esModuleInterop: true } }] },
  globalSetup: "<rootDir>/e2e/globalSetup.ts",
  globalTeardown: "<rootDir>/e2e/globalTeardown.ts",
  testTimeout: 120000,
  maxWorkers: 2,
};
