export {
  TINT,
  BACKGROUND_DARK,
  BACKGROUND_LIGHT,
  CONTROL_DARK,
  CONTROL_LIGHT,
  STUDY_DARK,
  STUDY_LIGHT,
} from "./colors";
export { lightTheme, darkTheme, appThemes, type Theme, type ThemeName } from "./themes";
export {
  registerThemes,
  setInitialTheme,
  getTheme,
  useTheme,
  useThemeName,
  useStyles,
  createStyles,
  themeNameForScheme,
  type StyleFactory,
} from "./themeRegistry";
export { registerAppThemes } from "./registerAppThemes";
