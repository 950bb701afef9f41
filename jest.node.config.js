// Node project: the local stack's unit tests and every integration test against a stack in-process.
// Stack code is ESM (jose, @tus/server and marked ship only ESM), so tests run as ES modules.
/** @type {import('jest').Config} */
module.exports = {
  displayName: "node",
  rootDir: __dirname,
  testEnvironment: "node",
  testMatch: [
    "<rootDir>/server/**/*.test.ts",
    "<rootDir>/scripts/**/*.test.ts",
    "<rootDir>/{backend,creation,study,library,onboarding,shell}/**/*.int.test.ts",
  ],
  extensionsToTreatAsEsm: [".ts"],
  transform: {
    "\\.ts$": [
      "babel-jest",
      {
        babelrc: false,
        configFile: false,
        presets: [["@babel/preset-env", { targets: { node: "current" }, modules: false }], "@babel/preset-typescript"],
      },
    ],
  },
  transformIgnorePatterns: ["/node_modules/"],
  moduleNameMapper: {
    "^@react-native-async-storage/async-storage$":
      "<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js",
    // The app's modules in Node: native packages stand in as small doubles; platform twins take their web side.
    "^(expo-crypto|expo-localization|expo-notifications|expo-device|expo-store-review|react-native-mmkv|react-native-adjust)$":
      "<rootDir>/backend/testing/node/$1.ts",
    "^\\./appendLocalFile$": "<rootDir>/backend/appendLocalFile.web.ts",
    "^(?:\\.\\./)+shell/platform/readLocalFileBytes$": "<rootDir>/shell/platform/readLocalFileBytes.web.ts",
    "^\\./readLocalFileBytes$": "<rootDir>/shell/platform/readLocalFileBytes.web.ts",
  },
  globalSetup: "<rootDir>/server/testing/globalSetup.mjs",
  globalTeardown: "<rootDir>/server/testing/globalTeardown.mjs",
  testTimeout: 60000,
  // Each embedded database holds a few hundred MB: keep the number alive at once small.
  maxWorkers: 4,
};
