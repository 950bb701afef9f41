// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Entries apply in order, so the last one overrides the Expo preset for the files it names. An
// entry holding only `ignores` takes those paths out of linting altogether; beside `files`, the
// same key would narrow just that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-*/**", "node_modules/*", ".expo/*", ".data/*", "coverage/*", "android/*", "ios/*", "test-results/*", "playwright-report/*"],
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
