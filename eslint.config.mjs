// Lint rules for the whole tree: TypeScript's recommended set, the React hooks rules, and the layer rule
// that keeps the core free of platform code and the screens away from the adapters.
import js from "@eslint/js";
import boundaries from "eslint-plugin-boundaries";
import reactHooks from "eslint-plugin-react-hooks";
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
        { type: "components", pattern: "src/screens" },
        { type: "screens", pattern: "app" },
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
                        "components",
                        "ui",
                        "locale",
                        "state",
                        "screens",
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
              message: "The core is plain logic: it receives ports and imports no adapter, component, screen or higher layer.",
            },
            {
              from: { element: { types: "core" } },
              disallow: { to: { module: { origin: "external", source: PLATFORM_MODULES } } },
              message: "The core imports no expo, React Native or React module; a port gives what it needs.",
            },
            {
              from: { element: { types: ["screens", "components", "ui", "locale", "state"] } },
              disallow: { to: { element: { types: "adapter" } } },
              message: "Screens and components receive ports through the shell; they never import an adapter.",
            },
            {
              from: { element: { types: ["adapter", "platform"] } },
              disallow: {
                to: { element: { types: ["store", "cloud", "backup", "services", "components", "ui", "locale", "state", "screens"] } },
              },
              message: "The platform layer gives ports; the services are composed above it (src/services).",
            },
            {
              from: { element: { types: ["adapter", "platform"] } },
              // The byte encodings are plain functions over bytes and text, shared rather than written twice.
              disallow: { to: { element: { types: "core" }, file: { path: "!src/core/crypto/encoding.ts" } } },
              message:
                "The platform layer sits below the core: the errors an adapter throws live beside the ports (src/platform/ports.ts).",
            },
          ],
        },
      ],
    },
  },
);
