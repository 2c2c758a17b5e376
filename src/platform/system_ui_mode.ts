// The system bars' mode, through the host's "app.system_ui_mode.channel" (plugin SystemUiModeChannel,
// setMode {mode}): sticky immersive hides the bars until a swipe from the edge, edge-to-edge shows
// them over the app. A browser has no system bars: there the form is null.
import { Capacitor, registerPlugin } from "@capacitor/core";

export type SystemUiMode = "immersiveSticky" | "edgeToEdge";

export interface SystemUiModeChannel {
  setMode(mode: SystemUiMode): Promise<void>;
}

interface SystemUiModePlugin {
  setMode(options: { mode: SystemUiMode }): Promise<unknown>;
}

/** The host's channel on the phone; null in a browser. */
export function platformSystemUiMode(): SystemUiModeChannel | null {
  if (!Capacitor.isNativePlatform()) return null;
  const plugin = registerPlugin<SystemUiModePlugin>("SystemUiModeChannel");
  return {
    setMode: async (mode) => {
      await plugin.setMode({ mode });
    },
  };
}
