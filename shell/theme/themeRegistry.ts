/**
 * A small theme registry: themes are registered once at process start
 *; a screen declares its style sheet as a function of the active
 * theme and receives the computed styles together with the theme record.
 *
 * The active theme follows the system colour scheme: every component that uses
 * `useStyles`/`useTheme` reads the scheme through React Native's `useColorScheme`,
 * so a change of the system scheme redraws it at once with the theme of the same
 * name. Until the scheme is known, the initial theme is used.
 */
import { useMemo } from "react";
import { StyleSheet, useColorScheme, type ColorSchemeName } from "react-native";
import type { Theme, ThemeName } from "./themes";

const registered = new Map<ThemeName, Theme>();
let initialThemeName: ThemeName = "light";

export function registerThemes(themes: Record<ThemeName, Theme>): void {
  (Object.keys(themes) as ThemeName[]).forEach((name) => registered.set(name, themes[name]));
}

/** The theme used while the system colour scheme is not known. */
export function setInitialTheme(name: ThemeName): void {
  initialThemeName = name;
}

export function getInitialTheme(): ThemeName {
  return initialThemeName;
}

export function themeNameForScheme(scheme: ColorSchemeName | null | undefined): ThemeName {
  return scheme === "dark" || scheme === "light" ? scheme : initialThemeName;
}

export function getTheme(name: ThemeName): Theme {
  const theme = registered.get(name);
  if (!theme) {
    throw new Error(
      `Theme "${name}" is not registered: the themes are registered by runProcessStart() (shell/startup.ts).`
    );
  }
  return theme;
}

/** The name of the active theme: the system colour scheme's, or the initial one. */
export function useThemeName(): ThemeName {
  return themeNameForScheme(useColorScheme());
}

export function useTheme(): Theme {
  return getTheme(useThemeName());
}

type NamedStyles<S> = StyleSheet.NamedStyles<S>;
export type StyleFactory<S extends NamedStyles<S>> = (theme: Theme) => S;

/** Declares a themed style sheet (typing helper; returns the factory itself). */
export function createStyles<S extends NamedStyles<S>>(factory: StyleFactory<S>): StyleFactory<S> {
  return factory;
}

const computed = new WeakMap<object, Map<Theme, unknown>>();

function stylesFor<S extends NamedStyles<S>>(factory: StyleFactory<S>, theme: Theme): S {
  let perTheme = computed.get(factory);
  if (!perTheme) {
    perTheme = new Map();
    computed.set(factory, perTheme);
  }
  let styles = perTheme.get(theme) as S | undefined;
  if (!styles) {
    styles = StyleSheet.create(factory(theme));
    perTheme.set(theme, styles);
  }
  return styles;
}

/** The style sheet computed for the active theme, and the theme record. */
export function useStyles<S extends NamedStyles<S>>(factory: StyleFactory<S>): { styles: S; theme: Theme } {
  const theme = useTheme();
  const styles = useMemo(() => stylesFor(factory, theme), [factory, theme]);
  return { styles, theme };
}
