import type { ConfigContext, ExpoConfig } from "expo/config";

// app.json holds the app's config; this adds what depends on settings.
const GOOGLE_SIGN_IN = "@react-native-google-signin/google-signin";
const CLIENT_ID_SUFFIX = ".apps.googleusercontent.com";

/**
 * The URL scheme Google sends iOS sign-in back on: the iOS client id reversed
 * ("123-abc.apps.googleusercontent.com" gives "com.googleusercontent.apps.123-abc").
 */
export function iosUrlSchemeFor(iosClientId: string): string {
  const id = iosClientId.trim();
  const prefix = id.slice(0, -CLIENT_ID_SUFFIX.length);
  if (!id.endsWith(CLIENT_ID_SUFFIX) || !/^[A-Za-z0-9-]+$/.test(prefix)) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be an OAuth client id ending in "${CLIENT_ID_SUFFIX}", got "${id}"`
    );
  }
  return `com.googleusercontent.apps.${prefix}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const iosClientId = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim();
  // Google sign-in without Firebase: iOS needs the URL scheme, Android no native setup. With no
  // iOS client id the plugin is left out (it would otherwise expect Firebase's files).
  const plugins = (config.plugins ?? []).flatMap((plugin) => {
    if (plugin !== GOOGLE_SIGN_IN) return [plugin];
    return iosClientId ? [[GOOGLE_SIGN_IN, { iosUrlScheme: iosUrlSchemeFor(iosClientId) }] as [string, object]] : [];
  });
  return { ...config, name: config.name ?? "Quorvel", slug: config.slug ?? "quorvel", plugins };
};
