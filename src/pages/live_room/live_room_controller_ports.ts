// What a live room's controller is given: the app's services and the platform's edges, with the
// waits and frames a test replaces by its own clock.
import type { ServiceRegistry } from "../../core/registry";
import type { ConnectivitySource } from "../../platform/connectivity";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { LiveService } from "../../services/live_service";
import type { PredictionApiService } from "../../services/prediction_api_service";
import type { ZegoExpressRuntime } from "../../services/realtime/zego_express_runtime";
import type { OverlayHost } from "../../widgets/overlay/overlay_host";
import type { LocalAvatarSource } from "./live_room_avatars";
import type { LiveRoomRoutes } from "./live_room_routes";
import type { SnapshotStore } from "./live_room_snapshot";

export interface LiveRoomAccount {
  readonly uid: number;
  readonly nickname: string;
  /** 1 male, 2 female; absent when the account does not say. */
  readonly sex?: number;
  readonly age?: number;
}

export interface LiveRoomControllerDeps {
  readonly liveService: LiveService;
  readonly runtime: ZegoExpressRuntime;
  readonly registry: ServiceRegistry;
  /** The predictions service while the app has one. */
  readonly predictionApi: () => PredictionApiService | undefined;
  /** The signed-in account; uid 0 when nobody is signed in. */
  readonly account: () => LiveRoomAccount;
  /** True means stop: no usable login, and the login is on its way. */
  readonly blockGuest: () => boolean;
  readonly microphone: MicrophonePermission;
  readonly connectivity: ConnectivitySource;
  readonly routes: LiveRoomRoutes;
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly log: (line: string) => void;
  readonly configuredZegoAppId?: number;
  readonly random?: () => number;
  /** Runs a callback before the next frame is drawn. */
  readonly requestFrame?: (callback: () => void) => void;
  /** A wait that outlives the controller (leave roads wait after the page has gone). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Whether the device has a microphone; asked before requesting a seat. */
  readonly micCaptureAvailable?: () => Promise<boolean>;
  /** Resolves once the connection can carry requests. */
  readonly waitForRequests?: () => Promise<void>;
  /** Refreshes the signed-in account's balance soon (a gift was received). */
  readonly refreshBalance?: () => void;
  /** The room's one-button confirm dialog; without one the message is toasted. */
  readonly confirm?: (title: string, message: string, button: string) => void;
  /** The preferences store that keeps the room's snapshot. */
  readonly preferences?: SnapshotStore;
  /** The app's root overlay while one is drawn (the mini window goes there). */
  readonly overlayHost?: () => OverlayHost | undefined;
  /** False where the platform cannot capture the screen. */
  readonly screenCaptureSupported?: () => boolean;
  /** The signed-in user's own avatar sources. */
  readonly localAvatar?: () => LocalAvatarSource | undefined;
  /** A formal login, not a guest. */
  readonly signedIn?: () => boolean;
  readonly now?: () => number;
  /** Tells of every follow or unfollow of a user the server took (a profile opened over the room); returns the stop. */
  readonly followChanges?: (listener: (uid: number, isFollowing: boolean) => void) => () => void;
}

export function defaultFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

export const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
