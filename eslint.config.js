const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const platformTwinRule = require("./scripts/lint/platformTwinRule.cjs");

// The layout's one-way lines: screens/ → feature folders → backend/ and shell/. The app and
// the local stack (server/) meet only over the wire.
const FEATURES = ["creation", "study", "library", "onboarding"];
const APP = ["screens", "shell", "backend", ...FEATURES];

// What a phone alone provides: reached only through a module of shell/platform/ with a web twin.
const NATIVE_ONLY = [
  "react-native-adjust",
  "expo-haptics",
  "expo-store-review",
  "expo-notifications",
  "expo-device",
  "expo-system-ui",
  "expo-file-system",
  "expo-apple-authentication",
  "@react-native-google-signin/google-signin",
];

const zone = (target, from, message) => ({
  target: target.map((f) => `./${f}`),
  from: from.map((f) => `./${f}`),
  message,
});
const LAYOUT_ZONES = [
  zone(
    ["screens"],
    ["backend", "server", "scripts", "e2e", "jest", "supabase", "assets"],
    "Route files place screens: they import only feature folders and shell/."
  ),
  zone(
    ["shell", "backend"],
    [...FEATURES, "screens"],
    "shell/ and backend/ import no feature folder and no route: the root route composes the app."
  ),
  zone(["server"], APP, "The local stack imports no app folder: they meet only over the wire."),
];
const SERVER_ZONE = zone(
  APP,
  ["server"],
  "The app imports nothing from server/: it reaches the stack only over the wire."
);

const restrictedPaths = (zones) => ["error", { zones }];
const appFiles = APP.map((folder) => `${folder}/**`);
// Integration tests start a stack in-process, and so do their helpers.
const STACK_TESTS = ["**/*.int.test.ts", "**/*.int.test.tsx", "backend/testing/**"];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-*/**",
      "node_modules/*",
      ".expo/*",
      ".data/*",
      "coverage/*",
      "android/*",
      "ios/*",
      "test-results/*",
      "playwright-report/*",
    ],
  },
  {
    files: ["**/*.{js,jsx,ts,tsx,cjs,mjs}"],
    plugins: { quorvel: { rules: { "platform-twin": platformTwinRule } } },
    rules: { "import/no-restricted-paths": restrictedPaths([...LAYOUT_ZONES, SERVER_ZONE]) },
  },
  {
    files: STACK_TESTS,
    rules: { "import/no-restricted-paths": restrictedPaths(LAYOUT_ZONES) },
  },
  {
    files: appFiles,
    ignores: ["shell/platform/**", "**/*.test.ts", "**/*.test.tsx", "backend/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: NATIVE_ONLY.map((name) => ({
            name,
            message: "A native-only module: reach it through its adapter in shell/platform/ (with a web twin).",
          })),
        },
      ],
    },
  },
  // The app writes to the console only through its logger, which keeps personal data out of it.
  {
    files: appFiles,
    ignores: ["shell/log.ts"],
    rules: { "no-console": "error" },
  },
  // After the rule above, which it replaces for route files (no package at all there).
  {
    files: ["screens/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^[^.]", message: "Route files place screens: they import only feature folders and shell/." },
          ],
        },
      ],
    },
  },
  // The stack's modules form no cycle (each area's routes, errors and helpers stay one-way); tests aside.
  {
    files: ["server/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true, disableScc: true }] },
  },
  // An area's errors are made only in its table of factories: one code, one message, one place.
  {
    files: ["server/**/*.ts"],
    ignores: [
      "server/rest/errors.ts",
      "server/auth/errors.ts",
      "server/auth/idp/errors.ts",
      "server/storage/errors.ts",
    ],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "NewExpression[callee.name=/^(RestError|AuthError|IdpError|StorageError)$/]",
          message: "Make this error with a factory of the area's errors.ts (add one there if none fits).",
        },
      ],
    },
  },
  {
    files: ["shell/platform/**", "backend/**"],
    rules: { "quorvel/platform-twin": "error" },
  },
  {
    files: ["jest/**", "**/*.test.ts", "**/*.test.tsx", "jest.*.config.js", "jest.config.js"],
    languageOptions: {
      globals: {
        jest: "readonly",
        describe: "readonly",
        it: "readonly",
        test: "readonly",
        expect: "readonly",
        beforeAll: "readonly",
        beforeEach: "readonly",
        afterAll: "readonly",
        afterEach: "readonly",
        __dirname: "readonly",
        module: "writable",
      },
    },
    // jest.mock factories and isolated module loads must use require().
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
