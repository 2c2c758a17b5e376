// The call page's chat overlay: the typed line, the lines and gift rows sent and received over the
// call room's broadcast, and the list's glide to its end when one arrives.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import type { ZegoBroadcastMessageInfo } from "../../../protocol/rtc/rtc_engine";
import { tr } from "../../../translations/messages";
import {
  fitsBroadcast,
  outgoingGiftParams,
  receiveVideoCallChat,
  type VideoCallChatItem,
  videoCallAppendGiftFromBroadcastParams,
  videoCallGiftEnvelope,
  videoCallTextEnvelope,
} from "./video_call_chat";
import { VideoCallChatScroll } from "./video_call_chat_scroll";
import type { VideoCallDeps } from "./video_call_ports";
import type { VideoCallState } from "./video_call_state";

export interface VideoCallChatRoomDeps
  extends Pick<VideoCallDeps, "chat" | "chatFrames" | "toast" | "logError"> {
  /** A gift row shown starts its effect. */
  readonly playGiftEffect: (giftId: number) => void;
}

export class VideoCallChatRoom {
  messageText = "";
  /**
   * Observed by reference, so a change is noticed only when the array is replaced. Pushing into it
   * would neither redraw the overlay nor start a glide.
   */
  chatItems: readonly VideoCallChatItem[] = [];
  readonly chatScrollController: VideoCallChatScroll;
  private _stopChatScroll: (() => void) | null = null;

  constructor(
    private readonly _s: VideoCallState,
    private readonly _d: VideoCallChatRoomDeps,
  ) {
    this.chatScrollController = new VideoCallChatScroll(_d.chatFrames);
    // setMessageText is the one method wrapped as an action; the other methods write chatItems
    // inside runInAction, which is also needed after an await, where an enclosing action would
    // have ended.
    makeObservable(this, {
      messageText: observable,
      chatItems: observableRef,
      setMessageText: action,
    });
  }

  /** Each new row glides the list to its end. */
  start(): void {
    // The reaction skips the initial rows and fires on each replaced array, so a gift merged into
    // an existing row glides the list too.
    this._stopChatScroll = reaction(
      () => this.chatItems,
      () => this.chatScrollController.scrollToEnd(),
    );
  }

  /**
   * Ends the scrolling but not the receiving: a broadcast handed in later still changes the rows.
   * A second call does nothing more.
   */
  dispose(): void {
    this._stopChatScroll?.();
    this._stopChatScroll = null;
    this.chatScrollController.dispose();
  }

  get messageInputHasText(): boolean {
    return this.messageText.trim() !== "";
  }

  setMessageText(text: string): void {
    this.messageText = text;
  }

  private _ownName(): string {
    return this._d.chat.own().nickname.trim() || tr("liveMe");
  }

  /** Received gifts from the own uid are dropped, so an own-uid gift row is one the user sent. */
  private _append(item: VideoCallChatItem): void {
    runInAction(() => {
      this.chatItems = [...this.chatItems, item];
    });
  }

  /** The keyboard's send action. */
  async sendChat(text?: string): Promise<void> {
    if (this._d.chat.blockGuest()) return;
    // A given text wins over the input, even when it is empty. The blank check comes before
    // canSend, so an empty line does not trigger that check.
    const body = (text ?? this.messageText).trim();
    if (body === "") return;
    if (!(await this._d.chat.canSend())) return;
    const name = this._ownName();
    const args = this._s.args;
    // A movie has no room to send over, so it is handled before the connection checks, which would
    // otherwise refuse the line with a toast.
    if (this._s.isFreeMovie) {
      this.setMessageText("");
      // The command is retired: the host never sees the line, so it shows as not sent.
      this._append({ senderId: "me", senderName: name, text: body, mergeCount: 0, failed: true });
      // Not awaited, since the row is already marked as failed whatever the outcome; the catch
      // keeps a rejection from going unhandled.
      if (args.peerUid > 0n) void this._d.chat.retiredSend(Number(args.peerUid), body).catch(() => undefined);
      return;
    }
    const broadcast = this._d.chat.broadcast;
    // Read after the await on canSend, so a connection lost in the meantime is noticed. The input
    // is left alone here and in the refusals below.
    if (!this._s.connectsMedia || !this._s.isConnected || !broadcast) {
      this._d.toast("videoCallConnectFailed", true);
      return;
    }
    const envelope = videoCallTextEnvelope(body, this._d.chat.own().zegoUserId, name);
    // The limit applies to the whole envelope, including the name and the id, so the longest
    // possible line depends on the sender's name.
    if (!fitsBroadcast(envelope)) {
      this._d.toast("liveChatMaxLengthReached", true);
      return;
    }
    // A rejected promise counts as a refusal. The row is added only after the relay accepted, so
    // there is no shown line to take back.
    if (!(await broadcast(envelope).catch(() => false))) {
      this._d.toast("liveSendFailedRetry", true);
      return;
    }
    this.setMessageText("");
    this._append({ senderId: "me", senderName: name, text: body, mergeCount: 0 });
  }

  /** The call room's broadcasts, as the media layer hands them on. */
  onBroadcast(roomId: string, messages: readonly ZegoBroadcastMessageInfo[]): void {
    const callId = this._s.callId;
    // The empty check comes first because a blank room id would otherwise match a call that has no
    // id.
    if (callId === "" || roomId.trim() !== callId) return;
    const args = this._s.args;
    const rules = {
      callId,
      peerZegoUserId: args.peerZegoUserId,
      peerName: args.name,
      serverUserId: this._d.chat.serverUserId,
      ownUid: () => this._d.chat.own().uid,
      defaultUserName: tr("liveUserDefault"),
    };
    // The try sits inside the loop so that one unreadable message is logged and the rest of the
    // batch still goes through. Each message works on the rows left by the one before, which lets
    // gifts of one batch merge.
    for (const m of messages) {
      try {
        const r = receiveVideoCallChat(rules, m.fromUser.userID, m.message);
        if (r.kind === "text") this._append(r.item);
        else if (r.kind === "gift") {
          // No result leaves the rows as they are; the effect depends on the gift id alone and not
          // on whether a row changed.
          const next = videoCallAppendGiftFromBroadcastParams(this.chatItems, r.params);
          if (next) runInAction(() => (this.chatItems = next));
          if (r.giftId > 0) this._d.playGiftEffect(r.giftId);
        }
      } catch (e) {
        this._d.logError(`[VideoCall] zego chat parse failed: ${e}`);
      }
    }
  }

  showGiftSheet(): void {
    const args = this._s.args;
    const uid = args.peerUid;
    // The uid is a bigint, so it is compared with 0n here and converted to a number only when it
    // is handed on.
    if (uid <= 0n) {
      this._d.toast("liveRoomInfoMissingShare", true);
      return;
    }
    this._d.chat.giftSheet?.(Number(uid), (args.roomId ?? "").trim(), this._s.callId, (g, q) =>
      this.appendOutgoingGiftBarrage(g, q),
    );
  }

  /** Called by the gift sheet only after the server accepted the charge. */
  async appendOutgoingGiftBarrage(giftId: number, quantity: number): Promise<void> {
    if (giftId <= 0 || quantity <= 0) return;
    const own = this._d.chat.own();
    const args = this._s.args;
    // The same params build the local row and the broadcast, so both sides work from one quantity
    // and one timestamp.
    const params = outgoingGiftParams({
      fromUid: own.uid,
      fromNickname: own.nickname,
      fromAvatarUrl: own.face,
      toUid: Number(args.peerUid),
      toNickname: args.name,
      toAvatarUrl: args.avatarUrl,
      giftId,
      quantity,
      nowUnix: this._d.chat.nowUnix(),
      roomId: args.roomId ?? "",
      callId: args.callId ?? "",
    });
    const next = videoCallAppendGiftFromBroadcastParams(this.chatItems, params);
    if (next) runInAction(() => (this.chatItems = next));
    this._d.playGiftEffect(giftId);
    const broadcast = this._d.chat.broadcast;
    // Off the room this ends silently: the gift is already charged and shown, and the user has
    // nothing to retry.
    if (!this._s.connectsMedia || !this._s.isConnected || !broadcast) return;
    try {
      await broadcast(videoCallGiftEnvelope(params));
    } catch (e) {
      this._d.logError(`[VideoCall] publish gift barrage failed: ${e}`);
    }
  }
}
