// A chat's first open ran much of the chat screen's code for the first time inside the tap. While the
// Message tab shows chats and nothing covers it, one idle moment per start has the chat screen's chunk
// draw a few of its rows out of sight and drop them, so the tap finds that code run.
import { useEffect } from "react";
import { browserIdleEnvironment, type IdleEnvironment } from "../../core/after_first_paint";
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRegistry, useTopOfStackCheck } from "../../route/route_context";
import { CHAT_DETAIL_ROUTE } from "../../services/push_navigation";
import { onIdleOnceLetGo, type WarmUpWait } from "../../widgets/text_style_warmup";

export type ChatScreenWarmer = (registry: ServiceRegistry, navigator: AppNavigator) => Promise<void>;

/** Waits this long at most for an idle moment: a busy tab is left alone for that long. */
export const WARM_UP_IDLE_TIMEOUT_MS = 1_000;

const loadWarmer = (): Promise<ChatScreenWarmer> =>
  import("./tav_chat_detail_page").then((m) => m.warmChatScreen);

// One warm-up per start: the registry is the start's.
const warmedStarts = new WeakSet<ServiceRegistry>();

export interface ChatScreenWarmUpOptions {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  /** Whether the tab is still the top of the route stack. */
  readonly isTop: () => boolean;
  readonly idle?: IdleEnvironment;
  readonly load?: () => Promise<ChatScreenWarmer>;
  /** Holds each step while the tab's list is busy with its own updates. */
  readonly quiet?: WarmUpWait;
}

const noWait: WarmUpWait = (run) => {
  run();
  return () => undefined;
};

/**
 * Warms the chat screen's code at an idle moment, its chunk loaded at the one before; gives the function
 * that calls it off. Nothing once this start has warmed it, or while a page or dialog covers the tab
 * (a chat opened meanwhile ran the code itself).
 */
export function warmChatScreenWhenIdle(options: ChatScreenWarmUpOptions): () => void {
  const { registry, navigator, isTop } = options;
  const idle = options.idle ?? browserIdleEnvironment();
  const load = options.load ?? loadWarmer;
  const quiet = options.quiet ?? noWait;
  let live = true;
  const due = () =>
    live &&
    !warmedStarts.has(registry) &&
    isTop() &&
    !navigator.entries.some((entry) => entry.name === CHAT_DETAIL_ROUTE);
  const whenDue = (run: () => void) =>
    onIdleOnceLetGo(
      idle,
      quiet,
      () => {
        if (due()) run();
      },
      WARM_UP_IDLE_TIMEOUT_MS,
    );
  whenDue(() => {
    void load()
      .then((warm) =>
        whenDue(() => {
          warmedStarts.add(registry);
          void warm(registry, navigator).catch(() => undefined);
        }),
      )
      .catch(() => undefined);
  });
  return () => {
    live = false;
  };
}

/**
 * The Message tab's warm-up of the chat screen, while `enabled` (the tab shown, with chats in it), each
 * step once `quiet` lets it go.
 */
export function useChatScreenWarmUp(enabled: boolean, quiet?: WarmUpWait): void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isTop = useTopOfStackCheck();
  useEffect(
    () => (enabled ? warmChatScreenWhenIdle({ registry, navigator, isTop, quiet }) : undefined),
    [enabled, registry, navigator, isTop, quiet],
  );
}
