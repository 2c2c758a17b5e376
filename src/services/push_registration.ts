// Registers the push service once, for the deferred start-up work or the main shell, whichever
// comes first. In a browser the local push service's socket carries pushes while a page runs, and
// the service worker (web form only) shows them, and brings their taps back, while none does.
import type { SP } from "../common/sp/sp";
import { imFileOrigin, imRelayUrl } from "../config";
import { AppLogger } from "../core/app_logger";
import type { ServiceRegistry } from "../core/registry";
import { AppEventBus, StreamChatConnectionReadyEvent } from "../global/app_event_bus";
import { UserStateService } from "../global/user_state_service";
import { deferredAppLifecycle, deviceAppLifecycle } from "../platform/app_lifecycle";
import { deviceLocalNotifications, isNativePlatform } from "../platform/platform_choice";
import { SecurePushRegistrationStore } from "../platform/push_registration_store";
import { type PushTransport, pushMessageFromJson } from "../platform/push_transport";
import { LocalPushTransport } from "../platform/push_transport_local";
import { appVendorChoice } from "../platform/vendor_choice";
import { AppNavigator } from "../route/navigator";
import { IMChatManager } from "./im/im_chat_manager";
import { openImDatabase } from "./im/im_store";
import { takeLaunchTap } from "./push_launch_tap";
import { PushMessageService } from "./push_message_service";
import { PushNavigation } from "./push_navigation";
import { ENQUEUE_USER, FCM_MESSAGE_ID, IM_SENDER_ID, type PushPayload } from "./push_payload";
import { PushQueue } from "./push_queue";
import { OPEN_CHAT_PUSH_PORT, PUSH_MESSAGE_SERVICE } from "./push_token";

export const PUSH_SERVICE_WORKER_URL = "/push_sw.js";

export function pushServiceUrl(): string {
  const url = new URL(imRelayUrl());
  url.pathname = "/push";
  return url.toString();
}

/** A stored tap payload as the message the transport hands on. */
export function tapMessage(payload: PushPayload) {
  return pushMessageFromJson({
    id: payload[FCM_MESSAGE_ID] ?? "",
    data: payload,
    ...(payload[IM_SENDER_ID] ? { senderImId: payload[IM_SENDER_ID] } : {}),
    ...(payload[ENQUEUE_USER] ? { receiverImId: payload[ENQUEUE_USER] } : {}),
  });
}

/** What the push service asks of the main shell, which the app's root hands in. */
export interface PushShellPort {
  /** Switches the open main shell to a tab; nothing when no shell is open. */
  readonly switchMainTab: (tab: number) => void;
}

/** Registers the push service unless it is; returns it. */
export function ensurePushMessageService(
  registry: ServiceRegistry,
  _sp: SP,
  shell: PushShellPort,
): PushMessageService {
  const existing = registry.tryFind(PushMessageService);
  if (existing) return existing;
  const keeper = registry.tryFind(SecurePushRegistrationStore);
  let db: ReturnType<typeof openImDatabase> | undefined;
  const database = () => {
    db ??= openImDatabase();
    return db;
  };
  const local = new LocalPushTransport({
    url: pushServiceUrl(),
    registrationId: async () => keeper?.registrationId(),
    requestPermission: async () =>
      typeof Notification === "undefined" ? false : (await Notification.requestPermission()) === "granted",
    takeLaunchMessage: async () => {
      const payload = await takeLaunchTap(database);
      return payload ? tapMessage(payload) : undefined;
    },
  });
  // The phone takes the vendor cloud when the build is configured for it; otherwise, and in every
  // browser, the local push service carries pushes.
  const vendors = appVendorChoice();
  const cloud = vendors.forms.push === "vendor";
  let transport: Promise<PushTransport> | undefined;
  const pushTransport = () => {
    transport ??= vendors.pushTransport(local);
    return transport;
  };
  if (!cloud) keeper?.onChange(() => local.reconnect());
  if (!isNativePlatform() && typeof navigator !== "undefined" && "serviceWorker" in navigator) {
    void navigator.serviceWorker.register(PUSH_SERVICE_WORKER_URL).catch(() => undefined);
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== "push_tap" || typeof data.payload !== "object" || data.payload === null) return;
      // The window already open takes the tap; the stored launch copy is the same push.
      void takeLaunchTap(database);
      const message = tapMessage(data.payload as PushPayload);
      if (message) local.deliverOpenedApp(message);
    });
  }
  const bus = registry.find(AppEventBus);
  const navigatorPort = () => {
    const nav = registry.tryFind(AppNavigator);
    if (!nav) return undefined;
    return {
      currentRoute: nav.currentRoute,
      topArguments: nav.top?.arguments,
      toNamed: (name: string, args: Record<string, unknown>) => nav.toNamed(name, { arguments: args }),
      offAllNamed: (name: string) => nav.offAllNamed(name),
    };
  };
  const service = new PushMessageService({
    transport: pushTransport,
    queue: new PushQueue({ db: database }),
    chat: () => registry.tryFind(IMChatManager),
    session: () => registry.tryFind(UserStateService),
    bus,
    logger: registry.find(AppLogger),
    notifications: deviceLocalNotifications,
    fileOrigin: imFileOrigin(),
    lifecycle: deferredAppLifecycle(() => deviceAppLifecycle(isNativePlatform())),
    onImConnected: (listener) => {
      const sub = bus.on(StreamChatConnectionReadyEvent, listener);
      return () => sub.cancel();
    },
    navigation: new PushNavigation({
      navigator: navigatorPort,
      myImId: () => registry.tryFind(UserStateService)?.zegoUserId ?? "",
      localConversations: async () => (await registry.tryFind(IMChatManager)?.getLocalConversations()) ?? [],
      switchMainTab: (tab) => shell.switchMainTab(tab),
      reuseOpenChat: async (peerId, args, payload) => {
        const chat = registry.tryFind(IMChatManager);
        if (!chat) return;
        const config = await chat.resolveDirectChatConfigForJtDetail(
          String(args.peerAvatar ?? args.avatarUrl ?? ""),
          peerId,
          String(args.peerName ?? args.name ?? ""),
          { chatChannelId: String(args.chatChannelId ?? "") },
        );
        if (config) await chat.ensureDirectChannelReadyForPushEntry(config, payload);
        await registry.tryFind(OPEN_CHAT_PUSH_PORT)?.onPushNavigationToSamePeer(payload);
      },
    }),
  });
  registry.put(PushMessageService, service, { permanent: true });
  registry.put(PUSH_MESSAGE_SERVICE, service, { permanent: true });
  service.onInit();
  return service;
}
