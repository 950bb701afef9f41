/** The nine Poppins weights (copied into assets/fonts/), registered under the family names screens use. */
export const APP_FONTS = {
  "Sans-Thin": require("../assets/fonts/Poppins_100Thin.ttf"),
  "Sans-ExtraLight": require("../assets/fonts/Poppins_200ExtraLight.ttf"),
  "Sans-Light": require("../assets/fonts/Poppins_300Light.ttf"),
  "Sans-Regular": require("../assets/fonts/Poppins_400Regular.ttf"),
  "Sans-Medium": require("../assets/fonts/Poppins_500Medium.ttf"),
  "Sans-SemiBold": require("../assets/fonts/Poppins_600SemiBold.ttf"),
  "Sans-Bold": require("../assets/fonts/Poppins_700Bold.ttf"),
  "Sans-ExtraBold": require("../assets/fonts/Poppins_800ExtraBold.ttf"),
  "Sans-Black": require("../assets/fonts/Poppins_900Black.ttf"),
} as const;
