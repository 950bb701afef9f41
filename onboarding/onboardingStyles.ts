/** The looks the onboarding screens share: title, subtitle, the choosers' search field and "skip" pill. */
import { moderateScale } from "react-native-size-matters";
import { CONTROL_DARK, CONTROL_LIGHT, createStyles, darkTheme } from "../shell/theme";
import { windowHeight, windowWidth } from "../shell/windowSize";

/**
 * The theme is compared by identity, so `skipText` gets the dark colour just for the `darkTheme`
 * object itself; an equal copy would get the light one. Widths come from the window: at 390 wide,
 * `title` is 351, and its left margin of 20 leaves 19 on the right. `skipPill` is absolute, so it
 * takes no room in the layout and can cover what lies beneath. Its shadow needs both forms:
 * `elevation` for Android, the shadow opacity, radius and offset for iOS.
 */
export const onboardingStyles = createStyles((theme) => ({
  title: {
    fontSize: moderateScale(22),
    fontFamily: "Sans-Bold",
    marginTop: 30,
    marginLeft: 20,
    width: windowWidth * 0.9,
    color: theme.colors.text.PRIMARY,
  },
  subtitle: {
    fontSize: moderateScale(15),
    fontFamily: "Sans-Regular",
    marginTop: 7,
    marginLeft: 20,
    width: windowWidth * 0.9,
    lineHeight: 27,
    color: theme.colors.text.PRIMARY,
  },
  search: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    marginTop: 18,
    marginBottom: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    fontFamily: "Sans-Regular",
    fontSize: moderateScale(15),
    color: theme.colors.text.PRIMARY,
    backgroundColor: theme.colors.background.SECONDARY,
  },
  skipPill: {
    position: "absolute",
    bottom: windowHeight * 0.04,
    alignSelf: "center",
    paddingHorizontal: 34,
    paddingVertical: 10,
    borderRadius: 1000,
    backgroundColor: theme.colors.background.QUATERNARY,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  skipText: {
    fontFamily: "Sans-Bold",
    fontSize: moderateScale(18),
    color: theme === darkTheme ? CONTROL_DARK.SKIP : CONTROL_LIGHT.SKIP,
  },
}));
