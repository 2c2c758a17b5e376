// The chat page's route, apart from the page's own chunk: screens that open it import this without
// pulling the page in, and warm the page while they are looked at.
import { when } from "mobx";
import { useEffect } from "react";
import { ZegoId } from "../../common/live_room/zego_id";
import { browserIdleEnvironment, IDLE_TIMEOUT_MS, type IdleEnvironment } from "../../core/after_first_paint";
import type { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import type { AppNavigator } from "../../route/navigator";
import { useRegistry } from "../../route/route_context";
import { usePreloadRouteWhenIdle } from "../../route/use_preload_route";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { designUnit } from "../../theme/design_units";
import { warmIMChatPageWhenIdle } from "./im_chat_page_warm_up";
import { ownFaceUrl, QUOTE_FONT_UNITS, QUOTE_NAME_SEPARATOR } from "./widgets/im_chat_media";

export const IM_CHAT_ROUTE = "/IMChatPage";

/** Loads the chat page's chunk once the calling screen has drawn, so a tap opens the chat at once. */
export function useIMChatPagePreload(navigator: Pick<AppNavigator, "preload">): void {
  usePreloadRouteWhenIdle(navigator, IM_CHAT_ROUTE, IDLE_TIMEOUT_MS);
}

/**
 * Once the user has signed in, a chat can open from anywhere, a message's notification among them: the
 * quote box's separator and the own face's bitmap are made ready, the page's code loads, and at the
 * idle moment after a made-up chat is drawn out of sight once (`warmPage`), so the first open neither
 * fetches and compiles the page, nor searches the fonts for the separator, nor paints the face from
 * its drawing, nor draws its boxes for the first time. Called at an idle moment of the start (the
 * feature bindings load at one), it starts at once for a user signed in by then; a later sign-in
 * starts at the next idle moment. Gives the function that stops waiting.
 */
export function warmIMChatPageAfterSignIn({
  registry,
  navigator,
  isSignedIn,
  idle = browserIdleEnvironment(),
  doc,
  warmPage = (r) => warmIMChatPageWhenIdle(r, () => true, idle),
}: {
  readonly registry: ServiceRegistry;
  readonly navigator: Pick<AppNavigator, "preload">;
  /** Observable: whether a user is signed in. */
  readonly isSignedIn: () => boolean;
  readonly idle?: IdleEnvironment;
  readonly doc?: Document;
  readonly warmPage?: (registry: ServiceRegistry) => void;
}): () => void {
  const warm = () => {
    // Neither needs the page's code: made ready at this idle moment, they are in place for a chat
    // opened right after the sign-in, rather than asked for inside its open.
    prepareQuoteSeparatorForChat(doc);
    prepareOwnFaceForChat(registry, alreadyIdle(idle));
    void navigator
      .preload(IM_CHAT_ROUTE)
      .then(() => idle.onIdle(() => warmPage(registry), IDLE_TIMEOUT_MS))
      .catch(() => undefined);
  };
  if (isSignedIn()) {
    warm();
    return () => undefined;
  }
  return when(isSignedIn, () => idle.onIdle(warm, IDLE_TIMEOUT_MS));
}

/** For work already at an idle moment: what it would put off to the next one runs at once. */
function alreadyIdle(idle: IdleEnvironment): IdleEnvironment {
  return { ...idle, onIdle: (callback) => callback() };
}

/** How many chats of a screen's first rows are read ahead: about a screenful of rows. */
export const IM_CHAT_READ_AHEAD_PEERS = 6;

/** The peers whose chats are read ahead: the first distinct IM ids, in the rows' order. */
export function readAheadPeers(peerIds: readonly string[], limit = IM_CHAT_READ_AHEAD_PEERS): string[] {
  const peers: string[] = [];
  for (const id of peerIds) {
    const peer = ZegoId.normalize(id);
    if (peer === "" || peers.includes(peer)) continue;
    peers.push(peer);
    if (peers.length >= limit) break;
  }
  return peers;
}

/** Reads the newest stored rows of each chat in turn, one after the other; stops once `live` fails. */
export async function readAheadChats(
  registry: Pick<ServiceRegistry, "tryFind">,
  peers: readonly string[],
  live: () => boolean,
): Promise<void> {
  for (const peer of peers) {
    const chat = registry.tryFind(IMChatManager);
    if (!live() || !chat) return;
    await chat.readAheadChat(peer).catch(() => undefined);
  }
}

/**
 * Starts drawing, at an idle moment, the bitmap of the user's own built-in face the chat's rows show,
 * so their first frame does not paint the face from its drawing.
 */
export function prepareOwnFaceForChat(
  registry: Pick<ServiceRegistry, "tryFind">,
  idle?: IdleEnvironment,
): void {
  ownFaceUrl(registry.tryFind(UserStateService)?.myAccountInfo.faceid ?? 0, idle);
}

/**
 * Lays out the quote box's separator once at the box's font size. Where no font holds the full-width
 * colon (most desktops), the browser's first layout of it at a size searches every font for it, and that
 * search was a good part of the chat's one forced layout as it opened; its answer is kept after.
 */
export function prepareQuoteSeparatorForChat(doc: Document | undefined = globalThis.document): void {
  // A start outside a browser (the app's wiring in tests) has nothing to lay out.
  if (!doc) return;
  const probe = doc.createElement("span");
  probe.textContent = QUOTE_NAME_SEPARATOR;
  probe.setAttribute("aria-hidden", "true");
  const size = QUOTE_FONT_UNITS * designUnit(doc.defaultView?.innerWidth ?? 0);
  probe.style.cssText = `position:absolute;top:0;left:0;visibility:hidden;font-size:${size}px`;
  doc.body.append(probe);
  // Layout is what shapes the text; only the probe is out of date at an idle moment.
  probe.getBoundingClientRect();
  probe.remove();
}

/**
 * Reads ahead, at an idle moment once the calling screen has drawn, the newest stored rows of the chats
 * its first rows open: a tap then shows the chat's rows in its first frame instead of a frame later,
 * after the device store has answered; and the own face's bitmap and the quote box's separator.
 */
export function useIMChatReadAhead(peerIds: readonly string[]): void {
  const registry = useRegistry();
  const key = readAheadPeers(peerIds).join("\n");
  useEffect(() => {
    if (key === "") return;
    prepareOwnFaceForChat(registry);
    let live = true;
    browserIdleEnvironment().onIdle(() => {
      if (live) prepareQuoteSeparatorForChat();
      void readAheadChats(registry, key.split("\n"), () => live);
    }, IDLE_TIMEOUT_MS);
    warmIMChatPageWhenIdle(registry, () => live);
    return () => {
      live = false;
    };
  }, [registry, key]);
}
