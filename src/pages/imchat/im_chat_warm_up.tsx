// Draws a made-up chat once, out of sight, and drops it: the code a chat's first open would run (and
// compile) for the first time inside the tap, and the first styling and layout of its kinds of boxes,
// are done at an idle moment of the screen that leads to the chat instead.
import { runInAction } from "mobx";
import { startTransition, useEffect } from "react";
import { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import type { IMChatManager } from "../../services/im/im_chat_manager";
import { IMChatMessage } from "../../services/realtime/im_chat_message";
import { mountWarmUpHost } from "../../widgets/warm_up_host";
import { JtChatVoicePlayback } from "../jtchat";
import { IMChatController, type IMChatControllerDeps, IMChatHiddenIdsCache } from "./im_chat_controller";
import { IMChatPage } from "./im_chat_page";

/** More rows than the view holds, so the list's first frame finds its view covered, as a real open does. */
export const WARM_UP_ROWS = 24;
const WARM_ME = "warm-up-me";
const WARM_PEER = "warm-up-peer";
/** Far enough apart that a time divider stands before some rows. */
const WARM_UP_SPACING_MS = 4 * 60_000;

/** Texts of both sides, with a quote now and then and a voice note, as a chat holds them. */
export function warmUpMessages(count = WARM_UP_ROWS, now = Date.now()): IMChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const isMine = i % 2 === 1;
    const voice = i % 9 === 4;
    return new IMChatMessage({
      id: `warm-up-${i}`,
      text: voice ? "" : "hi ".repeat(1 + (i % 5)).trim(),
      userId: isMine ? WARM_ME : WARM_PEER,
      userName: isMine ? "Me" : "Peer",
      createdAt: new Date(now - (count - i) * WARM_UP_SPACING_MS),
      isMine,
      ...(voice ? { audioUrl: "https://warm-up.invalid/voice.m4a", audioDurationSeconds: 3 } : {}),
      ...(i % 6 === 5 ? { replyToUserName: "Peer", replyToText: "hi" } : {}),
    });
  });
}

/**
 * What the controller's opening and the page's draw ask of the chat engine, and nothing else: the
 * made-up chat never reaches the real engine, its store or the IM link.
 */
class WarmUpChat {
  readonly isLoadingMore = false;
  readonly hasMore = true;
  readonly activeConversationCid = "";
  readonly errorText = "";
  constructor(readonly messages: readonly IMChatMessage[]) {}
  async getLocalCurrentUserAuth(): Promise<undefined> {}
  async connectAndOpenDirectChannel(): Promise<void> {}
  loadPreviewMessages(): void {}
  async loadMoreHistory(): Promise<void> {}
}

function warmUpDeps(registry: ServiceRegistry): IMChatControllerDeps {
  // The user's own built-in face, as their rows show it; no picture address, so nothing is fetched.
  const faceid = registry.tryFind(UserStateService)?.myAccountInfo.faceid ?? 0;
  return {
    args: { peerId: WARM_PEER, peerName: "Peer" },
    chat: new WarmUpChat(warmUpMessages()) as unknown as IMChatManager,
    session: {
      zegoUserId: WARM_ME,
      myAccountInfo: { nickname: "Me", face: "", faceid },
      recoverLoginStateForImIfNeeded: async () => true,
    },
    sp: { getStringList: () => [], setStringList: () => undefined },
    hiddenIds: new IMChatHiddenIdsCache(),
    snackbar: () => undefined,
  };
}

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
  const navigator = registry.tryFind(AppNavigator);
  if (!navigator || registry.isRegistered(IMChatController)) return Promise.resolve(false);
  const own = new ServiceRegistry();
  // Its opening runs as a real chat's does, against the made-up engine; it settles after the draw, so
  // the first draw is given what the opening sets.
  const deps = warmUpDeps(registry);
  const controller = own.put(IMChatController, new IMChatController(deps));
  runInAction(() => {
    controller.peerName = "Peer";
    controller.peerId = WARM_PEER;
    controller.currentUserChatId = WARM_ME;
    controller.currentUserFaceId = deps.session?.myAccountInfo.faceid ?? 0;
  });
  // The page asks for the app's one voice player; a player of its own is never played here.
  own.put(JtChatVoicePlayback, registry.tryFind(JtChatVoicePlayback) ?? new JtChatVoicePlayback());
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
