// The voice room's chat: the own line sent as a room signal (not while chat-muted, not over the
// relay's message size) and shown once it went out; the peers' lines shown at most once per frame.
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
import type { ZegoAudioLiveSession } from "../../services/realtime/zego_audio_live_session";
import { tr } from "../../translations/messages";
import type { ZegoAudioLiveState } from "./zego_audio_live_state";

export interface AudioRoomChatHost {
  readonly state: ZegoAudioLiveState;
  readonly session: ZegoAudioLiveSession;
  readonly toast: (text: string) => void;
  /** Runs `run` before the next frame is drawn. */
  readonly requestFrame: (run: () => void) => void;
}

export class AudioRoomChat {
  private readonly _pending: { name: string; text: string }[] = [];
  private _frameQueued = false;

  constructor(private readonly _h: AudioRoomChatHost) {}

  /** Sends a chat line; true when it went out. */
  async send(raw: string): Promise<boolean> {
    const { state: st, session, toast } = this._h;
    const text = raw.trim();
    if (text === "" || !session.isInRoom) return false;
    if (st.selfChatMuted || st.chatMutedUids.has(st.selfUid)) {
      toast(tr("liveYouAreMutedInChat"));
      return false;
    }
    const signal = { type: "chat", text, fromId: st.selfZegoId, fromName: st.selfName, ts: Date.now() };
    if (JSON.stringify(signal).length > RTC_MAX_MESSAGE_LENGTH) {
      toast(tr("liveChatMaxLengthReached"));
      return false;
    }
    const outcome = await session.sendSignal(signal);
    if (outcome !== "sent") {
      toast(tr("liveSendFailedRetry"));
      return false;
    }
    st.appendChat([{ kind: "chat", name: st.selfName, text }]);
    return true;
  }

  /** A peer's line, shown with the others of the same frame. */
  queue(name: string, text: string): void {
    this._pending.push({ name, text });
    if (this._frameQueued) return;
    this._frameQueued = true;
    this._h.requestFrame(() => {
      this._frameQueued = false;
      const lines = this._pending.splice(0).map((l) => ({ kind: "chat" as const, ...l }));
      this._h.state.appendChat(lines);
    });
  }
}
