// Schedules the chat page's made-up draw (im_chat_warm_up.tsx) from the screens that lead to the chat,
// without pulling the page's code into theirs.
import { browserIdleEnvironment, type IdleEnvironment } from "../../core/after_first_paint";
import { RegistryToken, type ServiceRegistry } from "../../core/registry";

/** How long a busy screen may hold the draw back. */
const WARM_UP_IDLE_TIMEOUT_MS = 1_000;

/** Set once the made-up chat was drawn: the page's code and styles stay warm for the app's life. */
const IM_CHAT_PAGE_WARMED = new RegistryToken<true>("IMChatPageWarmed");

/**
 * At an idle moment loads the page's code, and at the next draws a made-up chat out of sight, once per
 * app: a tap then neither compiles the page's code nor styles its kinds of boxes for the first time.
 * Stops once `live` fails.
 */
export function warmIMChatPageWhenIdle(
  registry: ServiceRegistry,
  live: () => boolean,
  idle: IdleEnvironment = browserIdleEnvironment(),
  load: () => Promise<{ warmIMChatPage(registry: ServiceRegistry): Promise<boolean> }> = () =>
    import("./im_chat_warm_up"),
): void {
  if (registry.isRegistered(IM_CHAT_PAGE_WARMED)) return;
  idle.onIdle(() => {
    if (!live()) return;
    void load()
      .then((page) =>
        // A draw of its own at an idle moment of its own: the code's load is a task of some length too.
        idle.onIdle(() => {
          if (!live() || registry.isRegistered(IM_CHAT_PAGE_WARMED)) return;
          // Marked at the start: a screen shown again while this one draws starts no second draw.
          registry.put(IM_CHAT_PAGE_WARMED, true, { permanent: true });
          const unmark = () => registry.delete(IM_CHAT_PAGE_WARMED, { force: true });
          void page
            .warmIMChatPage(registry)
            .then((drew) => drew || unmark())
            .catch(unmark);
        }, WARM_UP_IDLE_TIMEOUT_MS),
      )
      .catch(() => undefined);
  }, WARM_UP_IDLE_TIMEOUT_MS);
}
