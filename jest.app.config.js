// The app's Jest project (jest-expo, iOS preset). Run alone: npx jest -c jest.app.config.js
// The root jest.config.js lists this file as one of its projects.
const expoPreset = require("jest-expo/jest-preset");

// NOTE: keep test files out of screens/: expo-router takes every file there as a route, and a
// test file importing "expo-router/testing-library" breaks the app bundle. Route tests live in
// shell/routes.test.tsx.
const APP_FOLDERS = ["shell", "backend", "creation", "study", "library", "onboarding", "screens"];

// Metro splits the web bundle at dynamic imports; Jest's module system has no such imports
// without --experimental-vm-modules (which this project cannot take), so they become requires.
const [babelJest, babelOptions] = expoPreset.transform["\\.[jt]sx?$"];
const transform = {
  ...expoPreset.transform,
  "\\.[jt]sx?$": [babelJest, { ...babelOptions, plugins: ["@babel/plugin-transform-dynamic-import"] }],
};

module.exports = {
  displayName: "app",
  transform,
  // The first test of a cold run also transforms every module it loads.
  testTimeout: 30000,
  preset: "jest-expo",
  testMatch: APP_FOLDERS.map((folder) => `<rootDir>/${folder}/**/*.test.{ts,tsx}`),
  testPathIgnorePatterns: ["/node_modules/", "\\.int\\.test\\.tsx?$"],
  setupFiles: [
    ...(expoPreset.setupFiles ?? []),
    "<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js",
    "<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js",
    "<rootDir>/jest/setup.app.ts",
  ],
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|marked|github-slugger|moti|@motify|rn-emoji-keyboard))",
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
};
