// What the profile page reaches outside itself (the services, the session, the overlays, navigation),
// named once so the controller and each of its parts take only the ports they use; and how a reply's
// message stands in for the part's own failure text.
import type { ChatApiService } from "../../services/chat_api_service";
import type { IMChatConfig } from "../../services/im/im_chat_link";
import type { IMChatLocalAuth } from "../../services/im/im_local_auth";
import type { McnApiService } from "../../services/mcn_api_service";
import type { MomentApiService } from "../../services/moment_api_service";
import type { AnchorVideoCallTarget } from "../../services/video_call/anchor_video_call_launcher";

/** What the profile reads of the signed-in session. */
export interface PersonalSessionView {
  readonly isLogin: boolean;
  readonly zegoUserId: string;
  readonly streamChatApiKey: string;
  readonly myAccountInfo: {
    readonly uid: number;
    readonly nickname: string;
    readonly name: string;
    readonly face: string;
    readonly faceid: number;
    readonly regionCode: string;
    readonly location: string;
  };
}

/** The chat manager's part in opening the peer's chat and sending the agency invitation. */
export interface PersonalImChat {
  getLocalCurrentUserAuth(): Promise<IMChatLocalAuth | undefined>;
  connectAndOpenDirectChannel(config: IMChatConfig): Promise<void>;
  sendMcnInviteMessage(text: string, mcnId: string, mcnName: string): Promise<void>;
  readonly errorText: string;
}

export interface PersonalLoadingOverlay {
  show(status: string): void;
  dismiss(): void;
  showToast(text: string): void;
}

export interface PersonalControllerDeps {
  readonly args: unknown;
  readonly momentApi: Pick<
    MomentApiService,
    "getMyMoments" | "toggleMomentLike" | "getMomentDetail" | "deleteMoment" | "setPublicFavoriteMoments"
  >;
  readonly chatApi: Pick<
    ChatApiService,
    "getSocialUserProfile" | "getMyFollowing" | "followUser" | "unfollowUser" | "setPublicFollowingList"
  >;
  readonly mcnApi: Pick<McnApiService, "getMyMcn" | "mcnInviteUser">;
  readonly session: () => PersonalSessionView;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
  readonly overlay: PersonalLoadingOverlay;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /** True only when the user confirmed the unfollow. */
  readonly confirmUnfollow: () => Promise<boolean>;
  /** Opens a route by name and resolves when it closes. */
  readonly toNamed: (name: string, args: Record<string, unknown>) => Promise<unknown>;
  readonly imChat?: () => PersonalImChat | undefined;
  /** Opens the invitation compose dialog with its send action (which gets a close of the dialog). */
  readonly openInviteCompose?: (onSend: (text: string, close: () => void) => Promise<void>) => void;
  readonly startCall?: (target: AnchorVideoCallTarget) => Promise<unknown>;
  /** Refreshes the moments' following feed and the friends lists after an unfollow, where they exist. */
  readonly afterUnfollow?: () => void;
  readonly afterNextFrame?: (callback: () => void) => void;
  /** Runs `release` once the first draw has waited long enough; returns a cancel. */
  readonly firstDrawDeadline?: (release: () => void) => () => void;
}

/** A reply's message when it says something, else null (the caller's own text then stands). */
export function nonEmpty(text: string): string | null {
  const t = text.trim();
  return t === "" ? null : t;
}
