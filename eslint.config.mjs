// Lint rules for the whole tree: TypeScript's recommended set, the React hooks rules, and the layer rules
// that keep the core free of platform code, the kit and the texts free of the app, and the screens away from
// the adapters and the vault's storage.
import js from "@eslint/js";
import boundaries from "eslint-plugin-boundaries";
import reactHooks from "eslint-plugin-react-hooks";
import a11y from "./lint/reactNativeA11y.cjs";
import { defineConfig } from "eslint/config";
import globals from "globals";
import tseslint from "typescript-eslint";

/** Modules that only run on a device or in a bundler: never inside the core. */
const PLATFORM_MODULES = [
  "expo",
  "expo-*",
  "@expo/*",
  "@expo-google-fonts/*",
  "react-native",
  "react-native-*",
  "@react-native*/**",
  "react",
  "react-dom",
  "@sentry/*",
];

/** What the kit (src/ui) may build on besides itself and the texts: React, React Native and their libraries. */
const KIT_MODULES = ["react", "react-native", "react-native-*", "@react-native*/**", "expo-linear-gradient", "expo-router"];

/**
 * The files of the lower layers whose values a screen may use: bank identity, card and deposit formatting,
 * the pure vault document model, the error classes a screen tells apart by kind, and the port interfaces.
 * Anything that reads or writes the vault or the device is reached through src/state and src/services.
 * Types may come from anywhere: they carry no reads or writes.
 */
const SCREEN_HELPERS = [
  "src/store/banks.ts",
  "src/store/ibanBanks.ts",
  "src/store/duplicateCard.ts",
  "src/store/expiryState.ts",
  "src/store/depositQr.ts",
  "src/store/depositText.ts",
  "src/store/plainLine.ts",
  "src/store/errors.ts",
  "src/store/cardExport.ts",
  "src/store/cardImport/index.ts",
  "src/core/vault/index.ts",
  "src/core/settings.ts",
  "src/core/session/pin.ts",
  "src/core/text/digits.ts",
  "src/core/crypto/passwordRules.ts",
  "src/core/crypto/passwordStrength.ts",
  "src/core/crypto/errors.ts",
  "src/core/legacy/legacyCrypto.ts",
  "src/backup/constants.ts",
  "src/backup/errors.ts",
  "src/backup/fileCheck.ts",
  "src/backup/password.ts",
  "src/cloud/client/config.ts",
  "src/platform/ports.ts",
  "src/platform/appVersion.ts",
];

/** Every layer below the screens that keeps or reaches data. */
const DATA_LAYERS = ["store", "core", "cloud", "backup", "platform"];

export default defineConfig(
  {
    ignores: ["node_modules/", "dist/", "dist-android/", "dist-server/", "public/", ".expo/", "coverage/", "data/", "e2e/artifacts/"],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screens reset what they show when the lock state, the route or a stored value changes: state that
      // follows an outside system, which is what an effect is for.
      "react-hooks/set-state-in-effect": "off",
      // A leading underscore marks a parameter a signature needs but the body does not use; members taken out
      // of an object by destructuring (`const { rev, ...rest } = card`) are how a copy without them is made.
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none", ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ["**/*.cjs", "jest.config.js", "e2e/jest.config.js"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // Test helpers build devices over the in-memory adapters on purpose.
    files: ["**/__tests__/**", "e2e/**"],
    rules: {
      // Jest's module factories must require what they mock.
      "@typescript-eslint/no-require-imports": "off",
      // A probe component hands the hook's value to the test through a variable outside it, on purpose.
      "react-hooks/globals": "off",
      "react-hooks/immutability": "off",
    },
  },
  {
    // Every text a person reads comes from the catalog in src/locale, in all three languages.
    files: ["src/screens/**/*.tsx", "src/ui/**/*.tsx", "app/**/*.tsx"],
    // The crash and not-found screens speak English in every language, and the privacy cover shows only the
    // product's name: they stand outside, or before, the chosen language.
    ignores: [
      "**/__tests__/**",
      "src/screens/shell/CrashFallback.tsx",
      "src/screens/shell/NotFoundScreen.tsx",
      "src/screens/privacy/ScreenPrivacy.tsx",
    ],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "JSXText[value=/[A-Za-z\\u0600-\\u06FF]/]",
          message: "Text a person reads comes from the catalog (src/locale), not a literal in JSX.",
        },
        {
          selector:
            "JSXAttribute[name.name=/^(label|title|placeholder|hint|aria-label|accessibilityLabel|submitLabel)$/] > Literal[value=/[A-Za-z\\u0600-\\u06FF]/]",
          message: "Text a person reads comes from the catalog (src/locale), not a literal attribute.",
        },
        {
          selector: "CallExpression[callee.name=/^(tr|copy|choose|trCount)$/] > Literal[value=/[\\s\\u0600-\\u06FF]/]",
          message: "The choosers take a catalog entry (src/locale), not an inline text.",
        },
        {
          selector: "CallExpression[callee.property.name=/^(tr|copy|trCount)$/] > Literal[value=/[\\s\\u0600-\\u06FF]/]",
          message: "The choosers take a catalog entry (src/locale), not an inline text.",
        },
      ],
    },
  },
  {
    // What a screen reader announces, on the phones and in the web app alike.
    files: ["src/ui/**/*.tsx", "src/screens/**/*.tsx", "app/**/*.tsx"],
    ignores: ["**/__tests__/**"],
    plugins: { a11y },
    rules: {
      "a11y/no-web-ignored-props": "error",
      "a11y/pressable-has-role": "error",
      "a11y/role-has-state": "error",
      "a11y/state-fits-role": "error",
      "a11y/wordless-control-has-label": "error",
      "a11y/text-input-has-label": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "app/**/*.{ts,tsx}"],
    ignores: ["**/__tests__/**"],
    plugins: { boundaries },
    settings: {
      "import/resolver": { node: { extensions: [".ts", ".tsx", ".js", ".json"] } },
      "boundaries/elements": [
        // First match wins: the adapter folders before the rest of src/platform (ports.ts and the choice of adapters).
        { type: "adapter", pattern: "src/platform/{web,native,memory,shared}" },
        { type: "platform", pattern: "src/platform" },
        { type: "core", pattern: "src/core" },
        { type: "store", pattern: "src/store" },
        { type: "cloud", pattern: "src/cloud" },
        { type: "backup", pattern: "src/backup" },
        { type: "services", pattern: "src/services" },
        { type: "diagnostics", pattern: "src/diagnostics" },
        { type: "ui", pattern: "src/ui" },
        { type: "locale", pattern: "src/locale" },
        { type: "state", pattern: "src/state" },
        { type: "protocol", pattern: "src/protocol" },
        { type: "screens", pattern: "src/screens" },
        { type: "routes", pattern: "app" },
      ],
    },
    rules: {
      "boundaries/dependencies": [
        "error",
        {
          default: "allow",
          checkAllOrigins: true,
          policies: [
            {
              from: { element: { types: "core" } },
              disallow: {
                to: [
                  {
                    element: {
                      types: [
                        "adapter",
                        "screens",
                        "ui",
                        "locale",
                        "state",
                        "routes",
                        "services",
                        "store",
                        "cloud",
                        "backup",
                        "diagnostics",
                      ],
                    },
                  },
                  // Of the platform layer only the port interfaces.
                  { element: { types: "platform" }, file: { path: "!src/platform/ports.ts" } },
                ],
              },
              message: "The core is plain logic: it receives ports and imports no adapter, screen, kit component or higher layer.",
            },
            {
              from: { element: { types: "core" } },
              disallow: { to: { module: { origin: "external", source: PLATFORM_MODULES } } },
              message: "The core imports no expo, React Native or React module; a port gives what it needs.",
            },
            {
              from: { element: { types: ["routes", "screens", "ui", "locale", "state"] } },
              disallow: { to: { element: { types: "adapter" } } },
              message: "Screens and kit components receive ports through the shell; they never import an adapter.",
            },
            {
              from: { element: { types: ["adapter", "platform"] } },
              disallow: {
                to: { element: { types: ["store", "cloud", "backup", "services", "screens", "ui", "locale", "state", "routes"] } },
              },
              message: "The platform layer gives ports; the services are composed above it (src/services).",
            },
            {
              from: { element: { types: ["adapter", "platform"] } },
              disallow: { to: { element: { types: "core" } } },
              message:
                "The platform layer sits below the core: the errors an adapter throws live beside the ports (src/platform/ports.ts).",
            },
            {
              from: { element: { types: "ui" } },
              disallow: {
                to: [
                  {
                    element: {
                      types: ["store", "cloud", "backup", "services", "diagnostics", "platform", "protocol", "state", "screens", "routes"],
                    },
                  },
                  // The PIN pad applies the one PIN rule and digit rule of the core, which are plain functions over text.
                  { element: { types: "core" }, file: { path: "!{src/core/session/pin.ts,src/core/text/*.ts}" } },
                  { module: { origin: "external", source: `!{${KIT_MODULES.join(",")}}` } },
                ],
              },
              message:
                "The kit (src/ui) builds on itself, the texts and React Native only: a screen passes in what it knows of cards, banks and the app.",
            },
            {
              from: { element: { types: "locale" } },
              disallow: { to: { element: { types: ["ui", "screens", "state", "routes"] } } },
              message: "The texts (src/locale) sit below the kit, the providers and the screens: they import none of them.",
            },
            {
              from: { element: { types: "state" } },
              disallow: { to: { element: { types: ["ui", "screens", "routes"] } } },
              message:
                "The providers (src/state) hold state and draw nothing: no screen or kit component; the shell hands them the screens they need.",
            },
            {
              from: { element: { types: "screens" } },
              disallow: { to: { element: { types: "routes" } } },
              message: "Screens do not import routes: a route re-exports its screen.",
            },
            {
              from: { element: { types: "screens" } },
              disallow: { to: { element: { types: DATA_LAYERS } } },
              message:
                "Screens reach the vault and the device through the providers (src/state) and services (src/services); of the lower layers they import types and the helpers listed in SCREEN_HELPERS.",
            },
            {
              from: { element: { types: "screens" } },
              allow: [
                { to: { element: { types: DATA_LAYERS } }, dependency: { kind: "type" } },
                { to: { file: { path: SCREEN_HELPERS } } },
              ],
            },
            {
              from: { element: { types: "routes" } },
              disallow: [
                {
                  to: {
                    element: {
                      types: [
                        "core",
                        "store",
                        "cloud",
                        "backup",
                        "services",
                        "diagnostics",
                        "platform",
                        "protocol",
                        "state",
                        "ui",
                        "locale",
                      ],
                    },
                  },
                },
                { to: { module: { origin: "external" } } },
              ],
              message: "A route (app/) only re-exports its screen from src/screens.",
            },
          ],
        },
      ],
    },
  },
);
