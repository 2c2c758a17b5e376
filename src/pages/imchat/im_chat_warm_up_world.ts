// The made-up chat the warm-up draws: rows of both sides, an engine that reaches nothing, and a registry
// of its own holding the chat's controller and the app's one voice player.
import { runInAction } from "mobx";
import { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import type { IMChatManager } from "../../services/im/im_chat_manager";
import { IMChatMessage } from "../../services/realtime/im_chat_message";
import { JtChatVoicePlayback } from "../jtchat";
import { IMChatController, type IMChatControllerDeps, IMChatHiddenIdsCache } from "./im_chat_controller";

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

/**
 * The warm-up's world over the app's registry: its navigator, a registry of its own with the made-up
 * chat's controller opened as a real one is, and the app's voice player. None while a chat is open (its
 * draw has warmed all of it) or before the navigator is there.
 */
export function warmUpWorld(
  registry: ServiceRegistry,
): { navigator: AppNavigator; own: ServiceRegistry; controller: IMChatController } | null {
  const navigator = registry.tryFind(AppNavigator);
  if (!navigator || registry.isRegistered(IMChatController)) return null;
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
  return { navigator, own, controller };
}
