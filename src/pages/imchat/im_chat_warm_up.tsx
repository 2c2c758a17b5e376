// Draws a made-up chat once, out of sight, and drops it: the code a chat's first open would run (and
// compile) for the first time inside the tap, and the first styling and layout of its kinds of boxes,
// are done at an idle moment of the screen that leads to the chat instead.
import { startTransition, useEffect } from "react";
import type { ServiceRegistry } from "../../core/registry";
import { RouteLayerProvider } from "../../route/route_context";
import { mountWarmUpHost } from "../../widgets/warm_up_host";
import { IMChatPage } from "./im_chat_page";
import { warmUpWorld } from "./im_chat_warm_up_world";

export { WARM_UP_ROWS, warmUpMessages } from "./im_chat_warm_up_world";

/** Runs once the tree before it has been committed. */
function Committed(props: { then: () => void }) {
  const { then } = props;
  useEffect(() => {
    then();
  }, [then]);
  return null;
}

/**
 * Draws the chat page over made-up rows in a hidden box of the app's root (where the design unit and
 * the text size are set) that takes no input, then drops it after its first frame. Drawn as a
 * transition, in slices a tap can come between, rather than one long task of the screen. Uses a registry
 * of its own, so the app's registry, engine and voice player are left as they are. Skipped while a
 * chat is open (its draw has warmed all of it). Resolves once dropped: true when rows were drawn.
 */
export function warmIMChatPage(registry: ServiceRegistry): Promise<boolean> {
  const world = warmUpWorld(registry);
  if (!world) return Promise.resolve(false);
  const { navigator, own, controller } = world;
  const { host, root, remove } = mountWarmUpHost();
  return new Promise((resolve) => {
    const drop = () => {
      const drew = host.querySelector("[data-message-id]") !== null;
      remove();
      controller.close();
      resolve(drew);
    };
    // Kept through the frame after its commit, where the list measures its rows and scrolls to the
    // newest; dropped after that frame's callbacks.
    const committed = () => requestAnimationFrame(() => setTimeout(drop, 0));
    startTransition(() =>
      root.render(
        <RouteLayerProvider registry={own} navigator={navigator}>
          <IMChatPage />
          <Committed then={committed} />
        </RouteLayerProvider>,
      ),
    );
  });
}
