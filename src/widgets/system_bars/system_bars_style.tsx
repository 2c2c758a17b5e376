// Applies the system bar style of the page on top. Pages mount a `SystemBarsStyle`; the newest mounted
// one wins, and when it goes the one below it is applied again.
import { useEffect } from "react";
import {
  type Brightness,
  getSystemUiOverlayStyle,
  type SystemUiOverlayStyle,
} from "../../common/system_bars/system_ui_overlay_style";
import { useIsDarkTheme } from "../common/use_is_dark_theme";
import { useSystemBarsStyleStack } from "./system_bars_stack";

export {
  argbToCss,
  DocumentSystemBars,
  SystemBarsStyleStack,
  type SystemBarsTarget,
} from "./system_bars_stack";

/**
 * Applies the bar style for the theme in effect (or the given brightness) while it is mounted; a page
 * with its own fixed look gives its `style` instead.
 */
export function SystemBarsStyle(props: { brightness?: Brightness; style?: SystemUiOverlayStyle }) {
  const dark = useIsDarkTheme();
  const brightness = props.brightness ?? (dark ? "dark" : "light");
  const stack = useSystemBarsStyleStack();
  const fixed = props.style;
  useEffect(() => stack?.push(fixed ?? getSystemUiOverlayStyle(brightness)), [stack, brightness, fixed]);
  return null;
}
