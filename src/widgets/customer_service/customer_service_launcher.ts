// Opens the support chat: an IM conversation with the service's official account, in the one-to-one
// chat page. Never fails its caller; every failure ends in the support toast.
import { awaitConnectionForTap, type RequestConnection } from "../../common/request/connection_gate";
import { tr } from "../../translations/messages";
import type { AppToast } from "../overlay/app_toast";
import type { LoadingOverlay } from "../overlay/loading_overlay";

export const SERVICE_CHAT_ROUTE = "/TavChatDetailPage";

/** The official service account, as the chat bridge resolves it. */
export interface ServiceAccount {
  readonly zegoUserId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/** What the launcher needs of the chat manager. */
export interface ServiceChatManager {
  /** Connects the IM client and syncs the tail of the conversation with the peer. */
  prepareServiceChatOpen(peerId: string): Promise<void>;
  /** {"chatChannelId", "cid"} of the local conversation with the peer, or an empty map. */
  conversationChannelHintsForPeer(peerId: string): Promise<Readonly<Record<string, string>>>;
}

export interface CustomerServiceLauncherDeps {
  /** True when the user is a guest and has been sent to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean | Promise<boolean>;
  /** The official service account, or undefined when there is none. */
  readonly resolveServiceAccount: () => Promise<ServiceAccount | undefined>;
  /** The chat manager when it is registered. */
  readonly chatManager: () => ServiceChatManager | undefined;
  /** Pushes a named page; resolves when it is closed. */
  readonly openRoute: (name: string, args: Readonly<Record<string, unknown>>) => Promise<unknown>;
  readonly loadingOverlay: LoadingOverlay;
  readonly toast: AppToast;
  readonly connection?: () => RequestConnection | undefined;
}

export class CustomerServiceLauncher {
  constructor(private readonly _deps: CustomerServiceLauncherDeps) {}

  /** Opens the support chat and resolves when the chat page is closed. Never throws. */
  async launchCustomerService(): Promise<void> {
    const { loadingOverlay, toast } = this._deps;
    let loadingShown = false;
    const closeLoading = () => {
      if (!loadingShown) return;
      loadingShown = false;
      loadingOverlay.dismiss();
    };
    // The toast comes after the overlay has gone, since dismissing the overlay also removes a toast.
    const unavailable = () => {
      closeLoading();
      void toast.show(tr("jtChatServiceUnavailable"));
    };
    try {
      if (await this._deps.blockGuestOrShowLoginSheet()) return;
    } catch {
      unavailable();
      return;
    }
    loadingOverlay.show(tr("loading"));
    loadingShown = true;
    try {
      await awaitConnectionForTap(this._deps.connection?.());
      const account = await this._deps.resolveServiceAccount();
      const peerId = account?.zegoUserId.trim() ?? "";
      if (!account || peerId === "") {
        unavailable();
        return;
      }
      const manager = this._deps.chatManager();
      let hints: Readonly<Record<string, string>> = {};
      if (manager) {
        await manager.prepareServiceChatOpen(peerId);
        hints = await manager.conversationChannelHintsForPeer(peerId);
      }
      const nickname = account.nickname.trim();
      const name = nickname !== "" ? nickname : tr("jtChatServiceTitle");
      const avatar = account.avatarUrl.trim();
      const args: Record<string, unknown> = {
        isServiceChat: true,
        peerId,
        userId: peerId,
        mZegoUserId: peerId,
        peerName: name,
        name,
        peerAvatar: avatar,
        avatarUrl: avatar,
      };
      for (const key of ["chatChannelId", "cid"] as const) {
        const hint = hints[key];
        if (typeof hint === "string" && hint !== "") args[key] = hint;
      }
      closeLoading();
      await this._deps.openRoute(SERVICE_CHAT_ROUTE, args);
    } catch {
      unavailable();
    }
  }
}
