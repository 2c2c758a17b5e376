// The settings of one direct IM conversation: pin it, clear its local history, report the peer, open the
// peer's profile. The pin state and the history belong to the chat manager; this keeps reactive copies.

import { makeObservable, observable, runInAction } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import { Controller } from "../../core/controller";
import type { AppNavigator } from "../../route/navigator";
import type { IMChatManager } from "../../services/im/im_chat_manager";
import { tr, trParams } from "../../translations/messages";
import { openPersonalPage, PersonalController } from "../personal";

/** What the settings need of the chat manager. */
export type IMChatSettingChat = Pick<
  IMChatManager,
  | "buildPinStorageKeysForDirectChat"
  | "loadPinnedConversationKeysForCurrentUser"
  | "setDirectConversationPinned"
  | "getLocalCurrentUserAuth"
  | "clearLocalDirectMessagesWithPeer"
>;

/** One conversation row of the chat list, as far as the pin needs it. */
export interface ChatListPinRow {
  readonly peerId: string;
  readonly chatChannelId: string;
  readonly cid: string;
}

/** The chat list while its tab exists: its rows, and the re-sort after a pin changed. */
export interface ChatListPinView {
  readonly rows: readonly ChatListPinRow[];
  syncPinnedStateFromStorage(): Promise<void>;
}

export interface IMChatSettingDeps {
  readonly args: unknown;
  readonly chat: IMChatSettingChat;
  readonly navigator: Pick<AppNavigator, "toNamed">;
  readonly toast: (text: string) => void;
  readonly snackbar: (title: string, message: string) => void;
  /** The chat list when it is registered. */
  readonly chatList?: () => ChatListPinView | undefined;
}

function argText(map: Record<string, unknown>, key: string): string | undefined {
  if (!(key in map)) return undefined;
  const value = map[key];
  return (value === null || value === undefined ? "" : String(value)).trim();
}

function blankToAbsent(text: string): string | undefined {
  return text === "" ? undefined : text;
}

export class IMChatSettingController extends Controller {
  peerId = "";
  peerStreamChatId = "";
  chatChannelId = "";
  channelCid = "";
  peerName = "";
  peerAvatar = "";
  isPinned = false;
  // A toggle overrules a refresh that started before it.
  private _pinGeneration = 0;

  constructor(private readonly _deps: IMChatSettingDeps) {
    super();
    makeObservable(this, {
      peerId: observable,
      peerStreamChatId: observable,
      chatChannelId: observable,
      channelCid: observable,
      peerName: observable,
      peerAvatar: observable,
      isPinned: observable,
    });
  }

  override onInit(): void {
    const args = this._deps.args;
    const map =
      args !== null && typeof args === "object" && !Array.isArray(args)
        ? (args as Record<string, unknown>)
        : {};
    const peerId = argText(map, "peerId") ?? "";
    const streamId = argText(map, "peerStreamChatId") ?? peerId;
    this.peerId = peerId !== "" ? peerId : streamId;
    this.peerStreamChatId = streamId !== "" ? streamId : peerId;
    this.chatChannelId = argText(map, "chatChannelId") ?? "";
    this.channelCid = argText(map, "channelCid") ?? argText(map, "cid") ?? "";
    const name = argText(map, "peerName") ?? "";
    this.peerName = name !== "" ? name : tr("imChatSettingDefaultPeerName");
    this.peerAvatar = argText(map, "peerAvatar") ?? "";
  }

  override onReady(): void {
    if (!this.isClosed) void this.refreshPinSwitchFromStorage();
  }

  /** The peer's IM id for pinning, reporting and the profile. */
  get peerImId(): string {
    const stream = this.peerStreamChatId.trim();
    return stream !== "" ? stream : this.peerId.trim();
  }

  /** Reads the switch from the stored pins; a failure leaves it as it is. */
  async refreshPinSwitchFromStorage(): Promise<void> {
    const generation = ++this._pinGeneration;
    const peer = ZegoId.normalize(this.peerImId);
    if (peer === "") {
      // Nothing can be stored without a peer.
      runInAction(() => {
        this.isPinned = false;
      });
      return;
    }
    const chat = this._deps.chat;
    const keys = chat.buildPinStorageKeysForDirectChat(peer, {
      chatChannelId: this.chatChannelId.trim(),
      cid: this.channelCid.trim(),
    });
    const pinned = await chat.loadPinnedConversationKeysForCurrentUser().catch(() => null);
    if (pinned === null || generation !== this._pinGeneration || this.isClosed) return;
    runInAction(() => {
      this.isPinned = [...keys].some((k) => pinned.has(k));
    });
  }

  /** Moves the switch at once, stores the pin, and turns the switch back when that fails. */
  async togglePin(wanted: boolean): Promise<void> {
    this._pinGeneration++;
    runInAction(() => {
      this.isPinned = wanted;
    });
    const peer = ZegoId.normalize(this.peerImId);
    if (peer === "") {
      await this.refreshPinSwitchFromStorage();
      return;
    }
    let channel = this.chatChannelId.trim();
    let cid = this.channelCid.trim();
    const list = this._deps.chatList?.();
    const row = list?.rows.find((r) => ZegoId.normalize(r.peerId) === peer);
    if (row) {
      if (row.chatChannelId.trim() !== "") channel = row.chatChannelId.trim();
      if (row.cid.trim() !== "") cid = row.cid.trim();
    }
    try {
      await this._deps.chat.setDirectConversationPinned(
        blankToAbsent(channel),
        blankToAbsent(cid),
        peer,
        wanted,
      );
      if (list) await list.syncPinnedStateFromStorage();
    } catch {
      await this.refreshPinSwitchFromStorage();
      this._deps.toast(tr("hint"));
    }
  }

  /** Clears this conversation's messages on this device; the toasts tell the outcome. */
  async clearHistory(): Promise<void> {
    try {
      const auth = await this._deps.chat.getLocalCurrentUserAuth();
      // The stored ids may carry the "u_" prefix; the conversation is keyed without it.
      const own = ZegoId.normalize(auth?.userChatId ?? "");
      const peer = ZegoId.normalize(this.peerStreamChatId);
      if (own === "") {
        this._deps.toast(tr("imChatSettingClearUserMissing"));
        return;
      }
      if (peer === "") {
        this._deps.toast(tr("imChatSettingClearPeerMissing"));
        return;
      }
      await this._deps.chat.clearLocalDirectMessagesWithPeer(
        own,
        peer,
        blankToAbsent(this.chatChannelId.trim()),
      );
      this._deps.toast(tr("imChatSettingClearSuccess"));
    } catch (error) {
      this._deps.toast(trParams("imChatSettingClearFailed", { error: errorText(error) }));
    }
  }

  reportUser(): void {
    void this._deps.navigator.toNamed("/ReportPage", {
      arguments: {
        reportedUserId: this.peerImId,
        reportedUserName: this.peerName,
        reportedUserAvatar: this.peerAvatar,
        reportToType: 3,
        from: "im_chat_setting",
      },
    });
  }

  openPeerPersonalPage(): void {
    const userId = PersonalController.parseRouteUserIdArg(this.peerImId);
    if (userId <= 0) {
      this._deps.snackbar(tr("hint"), tr("imChatSettingCannotOpenProfile"));
      return;
    }
    const name = this.peerName.trim();
    void openPersonalPage(this._deps.navigator, { userId, nickname: name });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
