/*
 * Checks how the Google iOS client id becomes a URL scheme, and how the app config uses it to fill
 * in or drop the sign-in plugin. The setting is read from the environment, so the cases that
 * change it rely on the hook that puts the saved value back.
 */
import appConfig, { iosUrlSchemeFor } from "../app.config";

/**
 * The sign-in plugin stands between two others, so a changed position would show.
 */
const BASE = {
  name: "Quorvel",
  slug: "quorvel",
  plugins: ["expo-router", "@react-native-google-signin/google-signin", "expo-font"],
};

describe("app config", () => {
  const saved = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // unset must be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
    else process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID = saved;
  });

  // The host suffix moves to the front with its parts reversed, and outer spaces are dropped.
  it.each([
    [
      "123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com",
      "com.googleusercontent.apps.123456789012-abcdefghijklmnopqrstuvwxyz012345",
    ],
    [" 42-x.apps.googleusercontent.com ", "com.googleusercontent.apps.42-x"],
  ])("derives the iOS URL scheme of %p", (id, scheme) => {
    expect(iosUrlSchemeFor(id)).toBe(scheme);
  });

  // In order: no suffix, nothing before the suffix, a slash in the id, and text after the suffix.
  it.each([
    ["web-client-id"],
    [".apps.googleusercontent.com"],
    ["a/b.apps.googleusercontent.com"],
    ["123-abc.apps.googleusercontent.com.evil"],
  ])("refuses %p, naming the setting", (id) => {
    expect(() => iosUrlSchemeFor(id)).toThrow(/EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID/);
  });

  it("gives Google sign-in the scheme of the iOS client id setting (no Firebase), in the plugin's place", () => {
    process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID = "42-x.apps.googleusercontent.com";
    const config = appConfig({ config: BASE, projectRoot: ".", staticConfigPath: null, packageJsonPath: null });
    expect(config.plugins).toEqual([
      "expo-router",
      ["@react-native-google-signin/google-signin", { iosUrlScheme: "com.googleusercontent.apps.42-x" }],
      "expo-font",
    ]);
  });

  it("leaves the plugin out without an iOS client id, rather than fall back to Firebase mode", () => {
    delete process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
    const config = appConfig({ config: BASE, projectRoot: ".", staticConfigPath: null, packageJsonPath: null });
    expect(config.plugins).toEqual(["expo-router", "expo-font"]);
  });
});
