// A live-room world for module tests: the real local server with its handlers and room relay, and
// per user a signed-in websocket, the live facade, a media runtime over faked WebRTC, and the
// platform edges (routes, connectivity, microphone, toasts) as small fakes.
import { create } from "@bufbuild/protobuf";
import { observable, runInAction } from "mobx";
import { vi } from "vitest";
import { WebSocket } from "ws";
import { installHandlers } from "../../../../server/handlers";
import { LocalServer, RTC_SERVER_USER_ID } from "../../../../server/local_server";
import { ServerState } from "../../../../server/state";
import { zegoLiveCredentialsFrom } from "../../../common/live_room/zego_live_credentials";
import { AppLogger } from "../../../core/app_logger";
import { ServiceRegistry } from "../../../core/registry";
import { LoginByTokenSchema, LoginLsResultSchema } from "../../../generated/protos/LsStart_pb";
import type { CreateLiveRoomResult } from "../../../generated/protos/live_pb";
import { type LiveRoomInfo, LiveRoomType } from "../../../generated/protos/live_start_pb";
import type { RequestContext, SessionPort } from "../../../grpc/request_context";
import { nodeSocketFactory } from "../../../grpc/testing/loopback";
import { WebSocketManager } from "../../../grpc/websocket_manager";
import type {
  MicrophonePermission,
  MicrophonePermissionState,
} from "../../../platform/microphone_permission";
import { FakeConnectivity } from "../../../platform/testing/fake_connectivity";
import { FakeMediaNetwork, FakeRtcMedia } from "../../../platform/testing/fake_rtc_media";
import { LocalRtcEngine, type RtcSocket } from "../../../protocol/rtc/rtc_engine_local";
import { AppNavigator } from "../../../route/navigator";
import { LiveService } from "../../../services/live_service";
import { PredictionApiService } from "../../../services/prediction_api_service";
import { ZegoExpressRuntime } from "../../../services/realtime/zego_express_runtime";
import { OverlayHost } from "../../../widgets/overlay/overlay_host";
import type { LocalAvatarSource } from "../live_room_avatars";
import { LiveRoomController } from "../live_room_controller";
import { LIVE_ROOM_ROUTE, type LiveRoomRoutes, type PartyInformationArgs } from "../live_room_routes";
import type { SnapshotStore } from "../live_room_snapshot";

/** The preferences store as the snapshot sees it, in memory. */
export class MemoryPreferences implements SnapshotStore {
  readonly values = new Map<string, string>();
  getStringSafe(key: string): string {
    return this.values.get(key) ?? "";
  }
  set(key: string, value: unknown): void {
    this.values.set(key, String(value));
  }
  async remove(key: string): Promise<boolean> {
    return this.values.delete(key);
  }
}

export class FakeMicrophone implements MicrophonePermission {
  state: MicrophonePermissionState = "granted";
  answer: MicrophonePermissionState = "granted";
  settingsOpened = 0;
  async status() {
    return this.state;
  }
  async request() {
    this.state = this.answer;
    return this.answer;
  }
  async openSettings() {
    this.settingsOpened++;
  }
}

/** A route stack of names, observable like the navigator's. */
export class FakeRoutes implements LiveRoomRoutes {
  readonly stack = observable.array<string>(["/main"], { deep: false });
  sheetOpen = false;
  readonly partyInformation: PartyInformationArgs[] = [];
  get currentRoute() {
    return this.stack[this.stack.length - 1] ?? "";
  }
  get isSheetOrDialogOpen() {
    return this.sheetOpen;
  }
  push(name: string) {
    runInAction(() => this.stack.push(name));
  }
  popRoomPage() {
    if (this.currentRoute !== LIVE_ROOM_ROUTE && !this.sheetOpen) return;
    this.sheetOpen = false;
    runInAction(() => {
      while (this.stack.length > 1 && this.currentRoute === LIVE_ROOM_ROUTE) this.stack.pop();
    });
  }
  openPartyInformation(args: PartyInformationArgs) {
    this.partyInformation.push(args);
    this.push("/partyInformationPage");
  }
  /** The arguments of every room page opened or put in place, in order. */
  readonly roomPageArgs: Array<Readonly<Record<string, unknown>>> = [];
  openRoomPage(args: Readonly<Record<string, unknown>>) {
    this.roomPageArgs.push(args);
    this.push(LIVE_ROOM_ROUTE);
  }
  replaceRoomPage(args: Readonly<Record<string, unknown>>) {
    this.roomPageArgs.push(args);
    runInAction(() => {
      this.stack.pop();
      this.stack.push(LIVE_ROOM_ROUTE);
    });
  }
}

export interface RoomUser {
  readonly uid: number;
  readonly nickname: string;
  readonly live: LiveService;
  readonly runtime: ZegoExpressRuntime;
  readonly media: FakeRtcMedia;
  readonly registry: ServiceRegistry;
  readonly routes: FakeRoutes;
  readonly connectivity: FakeConnectivity;
  readonly microphone: FakeMicrophone;
  readonly toasts: string[];
  readonly logs: string[];
  readonly loading: string[];
  readonly prefs: MemoryPreferences;
  readonly prediction: PredictionApiService;
  /** The app's root overlay, drawn (attached) from the start. */
  readonly overlay: OverlayHost;
  guest: boolean;
  /** Whether the platform can capture the screen. */
  screenCapture: boolean;
  /** Whether the root overlay is drawn now (the app's navigator is up). */
  overlayDrawn: boolean;
  /** The account's own avatar sources. */
  avatar: LocalAvatarSource | undefined;
  /** A new controller for this user, registered as the room page does (untagged, permanent). */
  controller(options?: {
    random?: () => number;
    register?: boolean;
    requestFrame?: (callback: () => void) => void;
  }): LiveRoomController;
}

/** A socket to a relay out of reach: it fails to open, as the browser's does. */
function unreachableSocket(): RtcSocket {
  const socket: RtcSocket = {
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    send: () => undefined,
    close: () => undefined,
  };
  setImmediate(() => socket.onerror?.({}));
  return socket;
}

export class LiveRoomWorld {
  readonly net = new FakeMediaNetwork();
  /** Whether new links reach the room relay; links already open are dropped by the relay itself. */
  relayReachable = true;
  /** The nickname of each user whose engine opened a link to the relay, in order. */
  readonly relayLinks: string[] = [];
  /** What each user's engine sent the relay, in order: "<nickname> <op>", a signal with its kind. */
  readonly relaySent: string[] = [];
  private readonly _closers: Array<() => Promise<void> | void> = [];
  private constructor(readonly server: LocalServer) {}

  static async start(): Promise<LiveRoomWorld> {
    const server = new LocalServer({ state: new ServerState() });
    installHandlers(server);
    await server.listen();
    return new LiveRoomWorld(server);
  }

  async user(nickname: string): Promise<RoomUser> {
    const record = this.server.state.store.transaction(() => this.server.state.createUser(nickname));
    const token = this.server.state.store.transaction(() => this.server.state.issueToken(record.uid));
    const logs: string[] = [];
    const logger = new AppLogger((line) => logs.push(line));
    const webSocket = new WebSocketManager({
      url: this.server.wsUrl,
      socketFactory: nodeSocketFactory,
      logger,
    });
    webSocket.init();
    await webSocket.connect();
    const session: SessionPort = {
      currentToken: token,
      setLoginRegionCode: () => undefined,
      ensureTokenForRequest: async () => undefined,
      waitForCurrentTokenReady: async () => undefined,
    };
    const context: RequestContext = {
      webSocket,
      logger,
      crashReporter: { captureException: async () => undefined },
      session: () => session,
      regionCheck: () => undefined,
      tokenLogin: () => undefined,
    };
    const live = new LiveService(context);
    live.onInit();
    const prediction = new PredictionApiService(context);
    prediction.onInit();
    // Binds this connection to the user, so the server's pushes reach it.
    await live.sendRequestWithLog({
      cmdName: "LoginByToken",
      expectCmd: "LoginLsResult",
      requestSchema: LoginByTokenSchema,
      request: create(LoginByTokenSchema, { token, hardware: `dev-${record.uid}` }),
      resultSchema: LoginLsResultSchema,
      isNoToken: true,
    });
    const media = new FakeRtcMedia(this.net, nickname);
    const sdk = new LocalRtcEngine({
      relayUrl: `ws://127.0.0.1:${this.server.port}/rtc`,
      media,
      openSocket: (url) => {
        this.relayLinks.push(nickname);
        if (!this.relayReachable) return unreachableSocket();
        const socket = new WebSocket(url);
        const send = socket.send.bind(socket);
        socket.send = (data: string) => {
          const sent = JSON.parse(data) as { op: string; data?: { kind: string } };
          this.relaySent.push(`${nickname} ${sent.op}${sent.data ? ` ${sent.data.kind}` : ""}`);
          send(data);
        };
        return socket as unknown as RtcSocket;
      },
    });
    const runtime = new ZegoExpressRuntime({
      sdk,
      appId: 1,
      serverUserId: RTC_SERVER_USER_ID,
      logger,
      reportError: () => undefined,
    });
    const registry = new ServiceRegistry();
    registry.put(PredictionApiService, prediction, { permanent: true });
    // What the screens opened over this registry log goes to the user's lines, as the world's own does.
    registry.put(AppLogger, logger, { permanent: true });
    const overlay = new OverlayHost();
    overlay.attach();
    const routes = new FakeRoutes();
    const connectivity = new FakeConnectivity();
    const microphone = new FakeMicrophone();
    const toasts: string[] = [];
    const loading: string[] = [];
    const user: RoomUser = {
      uid: record.uid,
      nickname,
      live,
      runtime,
      media,
      registry,
      routes,
      connectivity,
      microphone,
      toasts,
      logs,
      loading,
      prefs: new MemoryPreferences(),
      prediction,
      overlay,
      guest: false,
      screenCapture: true,
      overlayDrawn: true,
      avatar: undefined,
      controller: (options = {}) => {
        const controller = new LiveRoomController({
          liveService: live,
          runtime,
          registry,
          predictionApi: () => registry.tryFind(PredictionApiService),
          account: () => ({ uid: record.uid, nickname }),
          blockGuest: () => user.guest,
          signedIn: () => !user.guest,
          localAvatar: () => user.avatar,
          microphone,
          connectivity,
          routes,
          toast: (t) => toasts.push(t),
          loading: { show: (t) => loading.push(t), dismiss: () => loading.push("-") },
          log: (line) => logs.push(line),
          configuredZegoAppId: 1,
          preferences: user.prefs,
          overlayHost: () => (user.overlayDrawn && overlay.isAttached ? overlay : undefined),
          screenCaptureSupported: () => user.screenCapture,
          ...(options.random ? { random: options.random } : {}),
          requestFrame: options.requestFrame ?? ((cb) => setImmediate(cb)),
        });
        if (options.register ?? true) registry.put(LiveRoomController, controller, { permanent: true });
        return controller;
      },
    };
    this._closers.push(async () => {
      for (const c of [registry.tryFind(LiveRoomController)]) if (c && !c.isClosed) c.close();
      await sdk.destroy().catch(() => undefined);
      webSocket.dispose();
    });
    return user;
  }

  /** A room created by `host`, with the host's credentials, as the opening screen hands them over. */
  async createRoom(host: RoomUser, roomName = "Evening Party") {
    const result: CreateLiveRoomResult = await host.live.createLiveRoom({
      roomName,
      roomType: LiveRoomType.PARTY,
      isPublic: true,
      enableScreenShare: false,
      skinId: 1,
      tags: [],
      themeIds: [],
    });
    const credentials = zegoLiveCredentialsFrom(result, 1);
    if (!credentials || !result.room) throw new Error(`room not created: ${result.msg}`);
    return { room: result.room, credentials };
  }

  /** A host in its own new room: the room page on top and the media session connected. */
  async hostEnters(name = "Hana") {
    const host = await this.user(name);
    const { room, credentials } = await this.createRoom(host);
    host.routes.push(LIVE_ROOM_ROUTE);
    const hostRoom = host.controller();
    await hostRoom.connect(false, room, true, credentials);
    return { host, hostRoom, room, credentials };
  }

  /** A viewer entering from the list, with the room as the server lists it now. */
  async viewerJoins(room: LiveRoomInfo, who: string | RoomUser = "Vic") {
    const user = typeof who === "string" ? await this.user(who) : who;
    user.routes.push(LIVE_ROOM_ROUTE);
    const c = user.controller();
    await c.preparePreviewAndJoinFromList((await user.live.getLiveRoomInfo(room.roomId)).room ?? room);
    return { user, c };
  }

  /** A host in its room and a viewer from the list, both in the media room. */
  async hostWithViewer() {
    const h = await this.hostEnters();
    const v = await this.viewerJoins(h.room);
    await until(() => h.hostRoom.zegoBridge.session.onlineUsers.length === 2, "viewer in");
    return { ...h, viewer: v.user, vc: v.c };
  }

  async close(): Promise<void> {
    for (const close of this._closers.reverse()) await close();
    await this.server.close();
  }
}

/** Advances the fake clock and lets the real event loop carry what the timers sent. */
/** A navigator over the user's registry on a main page, for flows that open rooms and dialogs. */
export function mainPageNavigator(user: RoomUser): AppNavigator {
  const page = { name: "/", pageName: "Page", load: async () => ({ default: () => null }) };
  const navigator = new AppNavigator({
    routes: [page],
    registry: user.registry,
    unknownRoute: (name) => ({ ...page, name }),
    transitionMs: 0,
  });
  void navigator.offAllNamed("/main");
  return navigator;
}

export async function advanceFakeClock(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** Waits on the real event loop for a condition (fake timers leave setImmediate alone). */
export async function until(condition: () => boolean, what = "condition"): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
