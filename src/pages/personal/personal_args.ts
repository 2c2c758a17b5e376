// The typed way into a profile. Kept free of the page's code, so every caller imports it cheaply.
import { useEffect } from "react";
import { browserIdleEnvironment } from "../../core/after_first_paint";
import type { AppNavigator } from "../../route/navigator";
import { useRegistry } from "../../route/route_context";
import { usePreloadRouteWhenIdle } from "../../route/use_preload_route";

export const PERSONAL_PAGE_ROUTE = "/PersonalPage";

export interface PersonalPageArgs {
  readonly userId: number | string;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly initialTabIndex?: number;
  readonly countryCode?: string;
}

/** The route map the profile reads; absent or empty texts are left out. */
export function personalRouteArguments(args: PersonalPageArgs): Record<string, unknown> {
  const map: Record<string, unknown> = { userId: args.userId };
  const nickname = args.nickname?.trim() ?? "";
  if (nickname !== "") map.nickname = nickname;
  const avatarUrl = args.avatarUrl?.trim() ?? "";
  if (avatarUrl !== "") map.avatarUrl = avatarUrl;
  if (args.initialTabIndex !== undefined) map.initialTabIndex = args.initialTabIndex;
  const countryCode = args.countryCode?.trim() ?? "";
  if (countryCode !== "") map.countryCode = countryCode;
  return map;
}

/** Opens a user's profile; resolves when it closes. */
export function openPersonalPage(
  navigator: Pick<AppNavigator, "toNamed">,
  args: PersonalPageArgs,
): Promise<unknown> {
  return navigator.toNamed(PERSONAL_PAGE_ROUTE, { arguments: personalRouteArguments(args) });
}

/** How long a busy screen may hold the preload back. */
const PRELOAD_IDLE_TIMEOUT_MS = 1_000;
/** How many times the made-up profile is drawn out of sight before a tap. */
const WARM_DRAWS = 2;

/**
 * Warms the profile page's chunk once the browser is idle after the calling screen drew, so a tap
 * there opens the profile at once and its loads go out with the tap; at later idle moments the page
 * prepares what its first draw needs (`prepareProfilePage`) and draws a made-up profile out of sight,
 * twice (`warmProfileViews`).
 */
export function usePersonalPagePreload(navigator: Pick<AppNavigator, "preload">, enabled = true): void {
  usePreloadRouteWhenIdle(navigator, PERSONAL_PAGE_ROUTE, PRELOAD_IDLE_TIMEOUT_MS, enabled);
  const registry = useRegistry();
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const idle = browserIdleEnvironment();
    // The page's own preparation waits for an idle moment of its own after its code has loaded.
    idle.onIdle(() => {
      if (!live) return;
      void import("./personal_page")
        .then((page) =>
          idle.onIdle(() => {
            if (!live) return;
            page.prepareProfilePage(registry);
            // Each draw at an idle moment of its own: each is a task of some length. After one draw the
            // tap still met first-run work in its click and first frame; a second leaves less of it.
            const draw = (left: number) =>
              idle.onIdle(() => {
                if (live && page.warmProfileViews(registry) && left > 1) draw(left - 1);
              }, PRELOAD_IDLE_TIMEOUT_MS);
            draw(WARM_DRAWS);
          }, PRELOAD_IDLE_TIMEOUT_MS),
        )
        .catch(() => undefined);
    }, PRELOAD_IDLE_TIMEOUT_MS);
    return () => {
      live = false;
    };
  }, [registry, enabled]);
}
