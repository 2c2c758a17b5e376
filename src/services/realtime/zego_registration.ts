// Builds the real-time owner for this device and registers it permanently: the IM form the
// configuration names, the device's notification tray, push registration and voice recorder.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { deviceMomentImageEncoders } from "../../common/image/moment_image_codec_web";
import { imFileOrigin } from "../../config";
import type { AppLogger } from "../../core/app_logger";
import { RegistryToken, type ServiceRegistry } from "../../core/registry";
import type { AppEventBus } from "../../global/app_event_bus";
import type { LocalImClient } from "../../platform/im_client_local";
import type { ImPushRegistration } from "../../platform/im_push";
import {
  deviceFileCache,
  deviceImPushRegistration,
  deviceLocalNotifications,
  deviceNativeVoiceRecorder,
} from "../../platform/platform_choice";
import { SecurePushRegistrationStore } from "../../platform/push_registration_store";
import { WebSecureStore } from "../../platform/secure_store_web";
import { appVendorChoice } from "../../platform/vendor_choice";
import type { FallbackVoiceRecorder } from "../../platform/voice_recorder";
import type { ImClient } from "../../protocol/im/im_client";
import { ensureChatPushNotificationChannel } from "../chat_push_channel";
import { SocialChatMediaUpload } from "./social_chat_media_upload";
import { ZegoImClient } from "./zego_im_client";
import { type ZegoChatSink, ZegoManager, ZegoPushService, type ZegoSession } from "./zego_manager";
import { ensureZegoExpressRuntime, LazyZegoMedia } from "./zego_media_registration";
import { ZegoZimAudioRecorder } from "./zego_zim_audio_recorder";

/** The app's one voice recorder, made on first use. */
export const ZEGO_VOICE_RECORDER = new RegistryToken<() => Promise<ZegoZimAudioRecorder>>(
  "ZegoVoiceRecorder",
);

/**
 * Keys are lower case because `readFile` lowers the extension before the lookup.
 */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  aac: "audio/aac",
  mp3: "audio/mpeg",
  webm: "audio/webm",
  ogg: "audio/ogg",
};

/**
 * Session, chat manager and device id are passed as functions, so each is looked up when needed
 * and not frozen at registration. Leaving out `chatManager` acts like one that returns undefined.
 */
export interface ZegoRegistrationDeps {
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly session: () => ZegoSession | undefined;
  readonly chatManager?: () => ZegoChatSink | undefined;
  /** The device's id, from which the local push registration's id is derived. */
  readonly deviceId: () => string;
}

/**
 * The push id of this device: stable per device, but never the device id itself, which signs a
 * guest in and so must not travel to the push service.
 */
export function localPushIdOf(deviceId: string): string {
  // SHA-256 yields 64 hex digits, of which the first 32 are kept. The same device id gives the
  // same result each time, so changing the prefix or the length would give every device a new push
  // id.
  return bytesToHex(sha256(utf8ToBytes(`tavelo-push:${deviceId}`))).slice(0, 32);
}

/**
 * Callers that arrive while `make` is running share its promise, and a successful result is kept
 * for good.
 */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    // Clearing `made` before rethrowing lets the next call try again. Everyone waiting on the
    // failed attempt still receives the error.
    made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}

/** Registers the `ZegoManager` unless one is registered; returns the registered one. */
export function ensureZegoManagerRegistered(
  registry: ServiceRegistry,
  deps: ZegoRegistrationDeps,
): ZegoManager {
  // On a repeated call the new `deps` are ignored and nothing below runs.
  const existing = registry.tryFind(ZegoManager);
  if (existing) return existing;
  const files = deviceFileCache();
  const readFile = async (path: string) => {
    const bytes = await files.readBytes(path);
    if (!bytes) throw new Error("file not found");
    // "voice/A.M4A" gives "m4a" and so "audio/mp4". A path without a dot gives the whole path,
    // which matches no entry and falls back to "application/octet-stream".
    const extension = path.split(".").at(-1)?.toLowerCase() ?? "";
    return { bytes, mimeType: MIME_BY_EXTENSION[extension] ?? "application/octet-stream" };
  };
  // Set by `createClient` and read by the push callbacks below. It stays undefined until the
  // client has been created, and afterwards too if the vendor choice brings no local relay.
  let relayClient: LocalImClient | undefined;
  const createClient = async (): Promise<ImClient> => {
    const chosen = await appVendorChoice().imClient({ readFile });
    relayClient = chosen.localRelay;
    return chosen.client;
  };
  // The local push service's registration id; the push service's socket reads it back.
  const keeper =
    registry.tryFind(SecurePushRegistrationStore) ??
    registry.put(SecurePushRegistrationStore, new SecurePushRegistrationStore(new WebSecureStore()), {
      permanent: true,
    });
  // Wrapped in `once` so that registering and unregistering work on the same registration object.
  const pushRegistration = once(() =>
    deviceImPushRegistration(
      {
        registerPush: async (id) => {
          // Registering through the relay needs the IM client to exist first. Unregistering
          // without a relay simply does nothing, as there is nothing to withdraw.
          if (!relayClient) throw new Error("push needs the local IM relay");
          return relayClient.registerPush(id);
        },
        unregisterPush: async () => relayClient?.unregisterPush(),
      },
      () => localPushIdOf(deps.deviceId()),
      keeper,
    ),
  );
  // Offers the interface at once, while the device's registration is chosen only at the first
  // register or unregister.
  const lazyPush: ImPushRegistration = {
    register: async () => (await pushRegistration()).register(),
    unregister: async () => (await pushRegistration()).unregister(),
  };
  // The registry token and the manager's `prepareVoiceRecorder` receive this same function, so
  // both reach one recorder.
  const recorder = once(
    async () =>
      new ZegoZimAudioRecorder({
        native: await deviceNativeVoiceRecorder(),
        // The fallback object must be returned synchronously although its module loads
        // asynchronously, so each method awaits `get` itself.
        createFallback: () => {
          // The web recorder module loads only when a voice message is recorded without the vendor's.
          let made: FallbackVoiceRecorder | undefined;
          const get = async () => {
            if (!made) {
              const { WebFallbackVoiceRecorder } = await import("../../platform/voice_recorder_web");
              made = new WebFallbackVoiceRecorder(files);
            }
            return made;
          };
          return {
            start: async (path, options) => (await get()).start(path, options),
            stop: async () => (await get()).stop(),
            // Looks at `made` instead of calling `get`, so disposing of a fallback that was never
            // used does not load the module.
            dispose: async () => (made ? made.dispose() : undefined),
          };
        },
        tempDir: "voice",
        logger: deps.logger,
      }),
  );
  registry.put(ZEGO_VOICE_RECORDER, recorder, { permanent: true });
  const notifications = once(deviceLocalNotifications);
  const imageUpload = new SocialChatMediaUpload(deviceMomentImageEncoders());
  // Client creation, push, notifications, recorder and media are handed over as functions or lazy
  // wrappers, so their asynchronous work waits for the first use.
  const manager = new ZegoManager({
    imClient: new ZegoImClient({
      createClient,
      fileOrigin: imFileOrigin(),
      prepareImageFile: (path) => imageUpload.prepareLocalImagePath(files, path),
      releaseImageFile: (path) => files.delete(path),
    }),
    pushService: new ZegoPushService(lazyPush),
    bus: deps.bus,
    logger: deps.logger,
    session: deps.session,
    chatManager: deps.chatManager ?? (() => undefined),
    ensureChatPushChannel: async () => ensureChatPushNotificationChannel(await notifications()),
    prepareVoiceRecorder: async () => (await recorder()).ensureInitialized(),
    media: new LazyZegoMedia(() => ensureZegoExpressRuntime(registry, deps.logger)),
  });
  return registry.put(ZegoManager, manager, { permanent: true });
}
