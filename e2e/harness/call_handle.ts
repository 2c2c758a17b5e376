// The browser tests' way to place a one-to-one call with a user, as a profile's call button does
// (the host call launcher), and to read the call service's state.
import { appConfig } from "../../src/config";
import type { ServiceRegistry } from "../../src/core/registry";
import { callArgsFromSession } from "../../src/pages/jtchat/video_call/video_call_args";
import { AppNavigator } from "../../src/route/navigator";
import {
  createAnchorVideoCallLauncher,
  ensureVideoCallService,
} from "../../src/services/video_call/video_call_service_registration";

export interface CallHandle {
  /** Calls a user by uid through the launcher; answers its outcome. */
  start(peerUid: number, name: string): Promise<string>;
  /** Takes up a host's free call through the launcher: the free movie. */
  startFree(peerUid: number, name: string): Promise<string>;
  /** Makes the free movie's player ready ahead, as the free overlay does. */
  prepareMovie(url: string): void;
  /** The call service's current call state, "" without one. */
  state(): string;
  /** Accepts the ringing call without the service opening a call page. */
  acceptInPlace(): Promise<void>;
  /** Opens "/JtVideoCallPage" for the service's current call, with the arguments its session gives. */
  openVideoCallPage(): void;
}

export function callHandle(registry: ServiceRegistry): CallHandle {
  return {
    start: (peerUid, name) =>
      createAnchorVideoCallLauncher(registry).start({
        recipientUid: BigInt(peerUid),
        name,
        avatarUrl: "",
        countryCode: "US",
        age: 0,
        sex: 2,
        isFree: false,
        mZegoUserId: `u_${peerUid}`,
        backgroundUrl: "",
        isAudioOnly: false,
      }),
    startFree: (peerUid, name) =>
      createAnchorVideoCallLauncher(registry).start({
        recipientUid: BigInt(peerUid),
        name,
        avatarUrl: "",
        countryCode: "US",
        age: 0,
        sex: 2,
        isFree: true,
        mZegoUserId: `u_${peerUid}`,
        backgroundUrl: "",
        isAudioOnly: false,
      }),
    prepareMovie: (url) =>
      void import("../../src/pages/jtchat/video_call/video_call_page").then((m) =>
        m.prepareFreeMovie(url, registry.tryFind(AppNavigator)),
      ),
    state: () => ensureVideoCallService(registry).state.session?.state ?? "",
    acceptInPlace: () => ensureVideoCallService(registry).acceptIncomingCall(false),
    openVideoCallPage: () => {
      const session = ensureVideoCallService(registry).state.session;
      if (!session) throw new Error("no call");
      const args = callArgsFromSession(session, false, appConfig.callSampleVideoUrl);
      void registry.find(AppNavigator).toNamed("/JtVideoCallPage", { arguments: args });
    },
  };
}
