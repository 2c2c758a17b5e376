// The ways from the profile to its user: the one-to-one chat page, the direct chat channel the agency
// invitation is sent on, and a paid video call. Chat failures reach the user as a text of their own.

import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { safeLogOutput } from "../../core/app_logger";
import { WsError } from "../../grpc/ws_errors";
import type { IMChatConfig } from "../../services/im/im_chat_link";
import type { AnchorVideoCallTarget } from "../../services/video_call/anchor_video_call_launcher";
import { tr } from "../../translations/messages";
import type { PersonalImChat, PersonalSessionView } from "./personal_ports";
import type { PersonalProfileHeader } from "./personal_profile_header";
import type { PersonalIdentity } from "./personal_route_identity";

/** A chat failure as a user text; the raw detail of an unknown failure stays in the log. */
export function friendlyImErrorMessage(
  detail: string,
  error?: unknown,
  fallback = tr("personalSendMessageFailed"),
): string {
  if (error instanceof WsError && error.kind === "timeout") return tr("personalNetworkTimeoutRetry");
  const errorText =
    error === undefined || error === null ? "" : String(error instanceof Error ? error.message : error);
  const joined = `${detail.trim()} ${errorText.trim()}`.trim();
  if (joined === "") return fallback;
  const lower = joined.toLowerCase();
  if (["connecttimeout", "the request connection took longer", "timeout"].some((s) => lower.includes(s)))
    return tr("personalNetworkTimeoutRetry");
  if (["socketexception", "network is unreachable", "failed host lookup"].some((s) => lower.includes(s)))
    return tr("personalNetworkConnectionFailed");
  // The chat manager's own text is written for the user; a thrown error's is not.
  const managerText = detail.trim();
  if (managerText !== "") return managerText;
  safeLogOutput(`profile chat failed: ${errorText}`, console.warn);
  return fallback;
}

export interface PersonalChatEntryDeps {
  readonly identity: PersonalIdentity;
  readonly header: PersonalProfileHeader;
  readonly session: () => PersonalSessionView;
  /**
   * The route's country. The viewer's own region is no country of the peer's: without a route country
   * none is sent, and the chat page takes it from the profile it loads.
   */
  readonly routeCountryCode: string;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /** Opens a route by name and resolves when it closes. */
  readonly toNamed: (name: string, args: Record<string, unknown>) => Promise<unknown>;
  readonly startCall?: (target: AnchorVideoCallTarget) => Promise<unknown>;
}

export class PersonalChatEntry {
  constructor(private readonly _deps: PersonalChatEntryDeps) {}

  /** The direct channel with the profile's user; null without the peer's chat id or a chat sign-in. */
  async buildImChatConfigForProfilePeer(im: PersonalImChat): Promise<IMChatConfig | null> {
    const header = this._deps.header;
    const peer = header.displayPeerZegoUserId;
    if (peer === "") return null;
    const auth = await im.getLocalCurrentUserAuth();
    const session = this._deps.session();
    const provider = session.streamChatApiKey.trim() || (auth ? "zego" : "");
    const myId = session.zegoUserId.trim() || (auth?.userChatId ?? "").trim();
    if (!auth || provider === "" || myId === "") return null;
    const account = session.myAccountInfo;
    const myName = auth.userName.trim() || account.nickname.trim() || account.name.trim();
    const myAvatar = ownAvatarRef(account, auth.userChatAvatar);
    const peerAvatar = header.displayAvatarUrl;
    return {
      userChatId: myId,
      peerUserChatId: peer,
      ...(myName !== "" ? { userName: myName } : {}),
      ...(myAvatar !== "" ? { userAvatar: myAvatar } : {}),
      peerName: header.displayNickname,
      ...(peerAvatar !== "" ? { peerAvatar } : {}),
      isServiceChat: false,
    };
  }

  /** Opens the one-to-one chat with the profile's user and resolves when it closes. */
  async openChatPage(): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const header = this._deps.header;
    const normalized = header.displayPeerZegoUserId.replace(/^u_/i, "");
    const target = header.reportTargetUid;
    const chatId = normalized !== "" ? normalized : target > 0 ? String(target) : "";
    if (chatId === "") {
      this._deps.snackbar(tr("personalStreamUserIdEmpty"), tr("momentMessage"));
      return;
    }
    const country = this._deps.routeCountryCode;
    const age = header.displayAge;
    await this._deps.toNamed("/TavChatDetailPage", {
      userId: chatId,
      mZegoUserId: chatId,
      name: header.displayNickname,
      avatarUrl: header.displayAvatarUrl,
      recipientUid: target,
      ...(age > 0 ? { age } : {}),
      ...(country !== "" ? { country } : {}),
    });
  }

  /** A paid video call to the profile's user, from the profile's moments viewer. */
  async startVideoCall(backgroundUrl: string): Promise<void> {
    if (this._deps.identity.isOwnProfile) return;
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const header = this._deps.header;
    const uid = header.reportTargetUid;
    if (uid <= 0 || !this._deps.startCall) return;
    await this._deps.startCall({
      recipientUid: BigInt(uid),
      name: header.displayNickname,
      avatarUrl: header.displayAvatarUrl,
      countryCode: this._deps.routeCountryCode,
      age: header.displayAge,
      sex: header.displayIsMale ? 1 : 2,
      isFree: false,
      mZegoUserId: header.displayPeerZegoUserId,
      backgroundUrl,
      isAudioOnly: false,
    });
  }
}
