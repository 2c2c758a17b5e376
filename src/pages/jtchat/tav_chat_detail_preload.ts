// The chat screen's code, loaded while the user looks at a list that leads to it: a tapped row then
// opens the page at once, without a first frame that waits for the chunk.
import { useEffect } from "react";
import { browserIdleEnvironment, IDLE_TIMEOUT_MS } from "../../global/after_first_paint";
import { useNavigator } from "../../route/route_context";
import { CHAT_DETAIL_ROUTE } from "../../services/push_navigation";

/** Loads the chat screen's chunk at the first idle moment after the caller's list has drawn. */
export function usePreloadChatDetailWhenIdle(): void {
  const navigator = useNavigator();
  useEffect(() => {
    let live = true;
    // The frame after the commit is the list's first drawn one; the load waits for the idle after it.
    const frame = requestAnimationFrame(() =>
      browserIdleEnvironment().onIdle(() => {
        if (live) void navigator.preload(CHAT_DETAIL_ROUTE).catch(() => undefined);
      }, IDLE_TIMEOUT_MS),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator]);
}
