import { darkColorScheme } from "../../theme/app_themes";
import { useAppColorScheme } from "../../theme/theme_root";

/** True inside the dark theme. */
export function useIsDarkTheme(): boolean {
  return useAppColorScheme() === darkColorScheme;
}
