// The browser tests' way to the chat media pieces on their own: a peer's voice bubble over the app's
// one voice player, and the full-screen video view as its own page.
import { observer } from "mobx-react-lite";
import type { ServiceRegistry } from "../../src/core/registry";
import { JtChatMessage, JtChatMessageType } from "../../src/pages/jtchat/jt_chat_models";
import { ensureJtChatServices } from "../../src/pages/jtchat/jt_chat_registration";
import { JtChatVoiceBubble } from "../../src/pages/jtchat/widgets/jt_chat_bubbles";
import { JtChatFullScreenVideoView } from "../../src/pages/jtchat/widgets/jt_chat_video";
import { JtChatVoicePlayback } from "../../src/pages/jtchat/widgets/jt_chat_voice_playback";
import type { AppNavigator } from "../../src/route/navigator";
import { IMChatLocalSendStatus } from "../../src/services/realtime/im_chat_message";
import { loadLaterTexts, textRegistry } from "../../src/translations/messages";

export interface MediaElementState {
  readonly src: string;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
}

export interface JtChatMediaHandle {
  /** Shows a peer's voice message of an address in a sheet; a tap plays or stops it. */
  showVoice(id: string, audioUrl: string, seconds: number): void;
  /** The audio element last started, as it is now; undefined before any. */
  lastAudio(): MediaElementState | undefined;
  /** Opens the full-screen player of a video address. */
  openVideo(videoUrl: string, coverUrl?: string): void;
}

// The voice player's element is its own; the last audio element that started is remembered here.
let lastAudio: HTMLAudioElement | undefined;
const nativePlay = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
  if (this instanceof HTMLAudioElement) lastAudio = this;
  return nativePlay.call(this);
};

const VoiceRow = observer(function VoiceRow(props: { voice: JtChatVoicePlayback; message: JtChatMessage }) {
  const { voice, message } = props;
  // Shown before the app's later texts may be in: redrawn once they are, as a chat opened after them reads them.
  void textRegistry.version;
  return (
    <div data-testid="voice-sheet" style={{ padding: 16, background: "#eee" }}>
      <JtChatVoiceBubble
        isMine={message.isMine}
        durationSeconds={message.audioDurationSeconds ?? 1}
        isPlaying={voice.playingMessageId === message.id}
        onTap={() => void voice.togglePlay(message)}
      />
    </div>
  );
});

export function jtChatMediaHandle(registry: ServiceRegistry, navigator: AppNavigator): JtChatMediaHandle {
  return {
    showVoice(id, audioUrl, seconds) {
      // A chat page waits for the later texts before it draws; this sheet asks for them as it opens.
      void loadLaterTexts();
      ensureJtChatServices(registry);
      const voice = registry.find(JtChatVoicePlayback);
      voice.ensureInitialized();
      const message = new JtChatMessage({
        type: JtChatMessageType.incomingVoice,
        id,
        audioUrl,
        audioDurationSeconds: seconds,
        localSendStatus: IMChatLocalSendStatus.sent,
        blockState: false,
        isMine: false,
        isAudioOnly: false,
      });
      void navigator.openBottomSheet(() => <VoiceRow voice={voice} message={message} />, {
        name: "/voiceSheet",
      });
    },
    lastAudio: () =>
      lastAudio && {
        src: lastAudio.currentSrc,
        currentTime: lastAudio.currentTime,
        paused: lastAudio.paused,
        ended: lastAudio.ended,
      },
    openVideo(videoUrl, coverUrl) {
      ensureJtChatServices(registry);
      void navigator.toPage({
        name: "/JtChatFullScreenVideoView",
        pageName: "JtChatFullScreenVideoView",
        load: async () => ({
          default: () => <JtChatFullScreenVideoView videoUrl={videoUrl} coverUrl={coverUrl} />,
        }),
      });
    },
  };
}
