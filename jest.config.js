/** Two projects: plain Node for logic, services and the server; jest-expo for React components. */
const tsJest = [
  "ts-jest",
  { tsconfig: { isolatedModules: true, jsx: "react-jsx", module: "commonjs", esModuleInterop: true, allowJs: true } },
];

module.exports = {
  // Tests that derive at the default Argon2id cost, or render whole screens, are slow on a busy machine.
  testTimeout: 60_000,
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      roots: ["<rootDir>/src", "<rootDir>/server", "<rootDir>/lint"],
      testMatch: ["**/__tests__/**/*.test.ts"],
      transform: { "^.+\\.[tj]s$": tsJest },
      // These ship ES modules only.
      transformIgnorePatterns: ["/node_modules/(?!(argon2id|@noble/hashes|postgres|content-disposition)/)"],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
    },
    {
      displayName: "app",
      preset: "jest-expo",
      setupFilesAfterEnv: ["<rootDir>/src/__tests__/harness/jestSetup.ts"],
      roots: ["<rootDir>/src"],
      testMatch: ["**/__tests__/**/*.test.tsx"],
      // jest-expo's list, plus the ES-module-only packages the device core uses, so screens can be tested over it.
      transformIgnorePatterns: [
        "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|argon2id|@noble/hashes))",
        "/node_modules/react-native-reanimated/plugin/",
        "/node_modules/@react-native/babel-preset/",
      ],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
    },
  ],
};
