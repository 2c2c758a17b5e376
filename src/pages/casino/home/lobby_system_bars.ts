// The lobby keeps its own light look in both themes: a clear status bar with dark icons over the
// page, and a very light green navigation bar.
import type { SystemUiOverlayStyle } from "../../../common/system_bars/system_ui_overlay_style";

const LIGHT_GREEN = 0xffeef8f0;

export const LOBBY_SYSTEM_BARS: SystemUiOverlayStyle = {
  navigationBarColor: LIGHT_GREEN,
  navigationBarDividerColor: LIGHT_GREEN,
  navigationBarIconBrightness: "dark",
  statusBarColor: 0x00000000,
  statusBarBrightness: "light",
  statusBarIconBrightness: "dark",
};
