/**
 * Setup of the app's Jest project (design.md §9). Loaded after react-native-gesture-handler's
 * jestSetup and google-signin's own jest setup (see jest.app.config.js).
 */

// Settings for tests: a valid STAGING environment pointing at a local stack, every optional
// service off (no Sentry DSN: with one, renderRouter hangs under fake timers).
const testSettings: Record<string, string> = {
  EXPO_PUBLIC_ENVIRONMENT: "STAGING",
  EXPO_PUBLIC_SUPABASE_URL_STAGING: "http://127.0.0.1:54321",
  EXPO_PUBLIC_SUPABASE_ANON_KEY_STAGING: "aaa.bbb.ccc",
  EXPO_PUBLIC_NODE_EXPRESS_URL_STAGING: "http://127.0.0.1:54330",
};
for (const [name, value] of Object.entries(testSettings)) {
  process.env[name] ??= value;
}
delete process.env.EXPO_PUBLIC_SENTRY_DSN;

// Reanimated 4 and its worklets runtime.
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
require("react-native-reanimated").setUpTests();

// Bottom sheets: the library's own mock, as an ES module.
jest.mock("@gorhom/bottom-sheet", () => ({
  __esModule: true,
  ...require("@gorhom/bottom-sheet/mock"),
}));

// expo-constants carrying the app config (expo-router's screens read it).
jest.mock("expo-constants", () => {
  const actual = jest.requireActual("expo-constants");
  const appConfig = require("../app.json").expo;
  const constants = { ...actual.default, expoConfig: appConfig, manifest: appConfig };
  return { __esModule: true, ...actual, default: constants };
});

// Official mocks of keyboard-controller and async-storage.
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock")
);

// Nitro modules have no native side in Jest. react-native-mmkv detects Jest and uses its own
// in-memory double (createMockMMKV), so `storage` works unchanged.
jest.mock("react-native-nitro-modules", () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`Nitro hybrid object "${name}" is not available in Jest`);
    },
  },
}));

// expo-audio: a recorder double (the recording screen's tests configure it further).
jest.mock("expo-audio", () => {
  const recorder = {
    prepareToRecordAsync: jest.fn(() => Promise.resolve()),
    record: jest.fn(),
    pause: jest.fn(),
    stop: jest.fn(() => Promise.resolve()),
    uri: "file:///recording.m4a",
    isRecording: false,
    currentTime: 0,
  };
  const granted = { status: "granted", granted: true, canAskAgain: true, expires: "never" };
  return {
    __esModule: true,
    RecordingPresets: { HIGH_QUALITY: {}, LOW_QUALITY: {} },
    AudioQuality: { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 },
    useAudioRecorder: jest.fn(() => recorder),
    useAudioRecorderState: jest.fn(() => ({
      canRecord: true,
      isRecording: false,
      durationMillis: 0,
      mediaServicesDidReset: false,
      url: null,
    })),
    useAudioPlayer: jest.fn(() => ({
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
      seekTo: jest.fn(() => Promise.resolve()),
      setPlaybackRate: jest.fn(),
    })),
    useAudioPlayerStatus: jest.fn(() => ({
      isLoaded: false,
      playing: false,
      currentTime: 0,
      duration: 0,
      playbackRate: 1,
    })),
    requestRecordingPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    getRecordingPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
    setIsAudioActiveAsync: jest.fn(() => Promise.resolve()),
    AudioModule: {
      requestRecordingPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
      getRecordingPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    },
  };
});

// react-native-adjust: the attribution SDK's classes, recording what is sent.
jest.mock("react-native-adjust", () => {
  class AdjustConfig {
    static EnvironmentSandbox = "sandbox";
    static EnvironmentProduction = "production";
    appToken: string;
    environment: string;
    constructor(token: string, env: string) {
      this.appToken = token;
      this.environment = env;
    }
  }
  class AdjustEvent {
    eventToken: string;
    revenue?: number;
    currency?: string;
    constructor(token: string) {
      this.eventToken = token;
    }
    setRevenue(revenue: number, currency: string) {
      this.revenue = revenue;
      this.currency = currency;
    }
  }
  return {
    __esModule: true,
    Adjust: { initSdk: jest.fn(), trackEvent: jest.fn(), getSdkVersion: jest.fn() },
    AdjustConfig,
    AdjustEvent,
  };
});

// Crash reports: importing the real @sentry/react-native keeps the Jest worker alive after the
// tests, and a started Sentry makes renderRouter hang under fake timers. Crash reporting is
// configuration, not behaviour under test: this double records what the app asks of it.
jest.mock("@sentry/react-native", () => ({
  __esModule: true,
  init: jest.fn(),
  wrap: jest.fn((component: unknown) => component),
  reactNavigationIntegration: jest.fn(() => ({
    name: "ReactNavigation",
    registerNavigationContainer: jest.fn(),
  })),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  addBreadcrumb: jest.fn(),
  setUser: jest.fn(),
  ErrorBoundary: ({ children }: { children: unknown }) => children,
}));

// The two themes, as runProcessStart registers them at process start.
require("../shell/theme/registerAppThemes").registerAppThemes();

// Node has no global WebSocket, and the backend client's change feed refuses to start without one.
(globalThis as { WebSocket?: unknown }).WebSocket ??= require("ws").WebSocket;
