// What the call screens take from the app, by name: the root overlay and the navigator they open in, the
// call service they report to, and what a call card shows (the cover, the rate) read from the session.
// The screens' views are handed this object and look nothing up themselves.
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import { AppLogger } from "../../../core/app_logger";
import type { ServiceRegistry } from "../../../core/registry";
import { UserStateService } from "../../../global/user_state_service";
import { deviceSoundPlayers, deviceVibration } from "../../../platform/call_device_choice";
import { AppNavigator } from "../../../route/navigator";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import { VideoCallInviteChatSuppress } from "../../../services/realtime/video_call_types";
import type { ZegoMediaOwner } from "../../../services/realtime/zego_media_owner";
import { INCOMING_CALL_COVER_PRELOADER } from "../../../services/video_call/call_registration";
import { VideoCallAudioOutput } from "../../../services/video_call/video_call_audio_output";
import { VideoCallRingAlert } from "../../../services/video_call/video_call_ring_alert";
import type { CallScreens } from "../../../services/video_call/video_call_service";
import { CALL_RING, CALL_SCREENS } from "../../../services/video_call/video_call_service_registration";
import {
  CALL_CHAT_SUPPRESS,
  VIDEO_CALL_SERVICE,
} from "../../../services/video_call/video_call_service_token";
import { VipInfoCountdown } from "../../../services/vip_info_countdown";
import { OverlayHost } from "../../../widgets/overlay/overlay_host";
import type { CoverFileLookup } from "../video_call/widgets/incoming_call_cover_background";

/** The call's audio output, one for the app; its engine is the media owner's once it exists. */
export function callAudioOutput(
  registry: ServiceRegistry,
  owner: () => ZegoMediaOwner | null,
): VideoCallAudioOutput {
  const found = registry.tryFind(VideoCallAudioOutput);
  if (found) return found;
  const output = new VideoCallAudioOutput({
    engine: () => owner()?.runtime.sdk ?? null,
    muteMic: () => {
      const o = owner();
      return o ? (muted) => o.rtcEngine.muteMic(muted) : null;
    },
    log: (line) => registry.tryFind(AppLogger)?.info(line),
  });
  registry.put(VideoCallAudioOutput, output, { permanent: true });
  return output;
}

export class TavCallScreenServices {
  constructor(readonly registry: ServiceRegistry) {}

  get overlay(): OverlayHost {
    return this.registry.find(OverlayHost);
  }

  get navigator(): AppNavigator {
    return this.registry.find(AppNavigator);
  }

  get hasNavigator(): boolean {
    return this.registry.isRegistered(AppNavigator);
  }

  get callService() {
    return this.registry.tryFind(VIDEO_CALL_SERVICE);
  }

  get logger(): AppLogger | undefined {
    return this.registry.tryFind(AppLogger);
  }

  /** The cover an incoming call or invitation shows: the login's invitation picture for a user who never deposited. */
  callCover(peer: VideoCallPeerInfo): string {
    const session = this.registry.tryFind(UserStateService);
    const inviteBg = session && session.assets.hasDeposited !== 1 ? session.videoCallInviteBgUrl : "";
    return inviteBg || peer.coverUrl.trim() || peer.avatarUrl.trim();
  }

  /** Prices are shown to a signed-in user who is not a host and whose VIP runs. */
  showsRateToMe(): boolean {
    const session = this.registry.tryFind(UserStateService);
    if (!session || session.myAccountInfo.sex === 2) return false;
    return this.registry.tryFind(VipInfoCountdown)?.isVipActive ?? false;
  }

  get covers(): CoverFileLookup {
    return (
      this.registry.tryFind(INCOMING_CALL_COVER_PRELOADER) ?? {
        resolveUrl: (url) => absoluteNetworkImageUrl(url.trim(), serverUrl()),
        tryReadCachedFile: async () => null,
      }
    );
  }

  get hasScreens(): boolean {
    return this.registry.isRegistered(CALL_SCREENS);
  }

  /** Fills the call service's screens slot, with the ring and the invitation-chat mute it also needs. */
  registerScreens(screens: CallScreens): void {
    const { registry } = this;
    registry.put(CALL_SCREENS, screens, { permanent: true });
    if (!registry.isRegistered(CALL_RING)) {
      const ring = new VideoCallRingAlert({
        players: deviceSoundPlayers(),
        vibration: deviceVibration(),
        log: { debug: (line) => registry.tryFind(AppLogger)?.debug(line) },
      });
      registry.put(CALL_RING, ring, { permanent: true });
    }
    if (!registry.isRegistered(CALL_CHAT_SUPPRESS))
      registry.put(CALL_CHAT_SUPPRESS, new VideoCallInviteChatSuppress(), { permanent: true });
  }
}
