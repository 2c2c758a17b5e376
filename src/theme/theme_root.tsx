import { observer } from "mobx-react-lite";
import { type CSSProperties, createContext, type ReactNode, useContext } from "react";
import { type AppColorScheme, AppThemes, defaultColorScheme, themeCssVariables } from "./app_themes";
import { useDesignUnit } from "./design_units";
import type { ThemeService } from "./theme_service";

const ColorSchemeContext = createContext<AppColorScheme | null>(null);

/** The colour scheme of the theme in effect here, or the default scheme outside any theme. */
export function useAppColorScheme(): AppColorScheme {
  return useContext(ColorSchemeContext) ?? defaultColorScheme;
}

/** The app root element: theme variables, the design unit `--u` (and `--u-scale`, its number) and the text direction. */
export const ThemeRoot = observer(function ThemeRoot(props: {
  themeService: ThemeService | null;
  rtl: boolean;
  children: ReactNode;
}) {
  const unit = useDesignUnit();
  const mode = props.themeService?.effectiveThemeMode ?? "light";
  const theme = AppThemes.of(mode);
  const style = {
    ...themeCssVariables(theme),
    "--u": `${unit}px`,
    "--u-scale": String(unit),
  } as CSSProperties;
  return (
    <div className="app-root" dir={props.rtl ? "rtl" : "ltr"} data-theme={mode} style={style}>
      <ColorSchemeContext.Provider value={theme.colorScheme}>{props.children}</ColorSchemeContext.Provider>
    </div>
  );
});
