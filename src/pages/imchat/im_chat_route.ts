// The chat page's route, apart from the page's own chunk: screens that open it import this without
// pulling the page in, and warm the page while they are looked at.
import { IDLE_TIMEOUT_MS } from "../../global/after_first_paint";
import type { AppNavigator } from "../../route/navigator";
import { usePreloadRouteWhenIdle } from "../../route/use_preload_route";

export const IM_CHAT_ROUTE = "/IMChatPage";

/** Loads the chat page's chunk once the calling screen has drawn, so a tap opens the chat at once. */
export function useIMChatPagePreload(navigator: Pick<AppNavigator, "preload">): void {
  usePreloadRouteWhenIdle(navigator, IM_CHAT_ROUTE, IDLE_TIMEOUT_MS);
}
