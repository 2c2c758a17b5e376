// Registers what one-to-one calls share app-wide: the call facade, the one media request guard,
// the call permissions and the two cover preloaders with their caches.
import { appConfig, serverUrl } from "../../config";
import { AppLogger } from "../../core/app_logger";
import { RegistryToken, type ServiceRegistry } from "../../core/registry";
import { AppEventBus } from "../../global/app_event_bus";
import type { RequestContext } from "../../grpc/request_context";
import { deviceMediaPermissions, deviceVibration } from "../../platform/call_device_choice";
import type { FileCache } from "../../platform/file_cache";
import { OboLiveService } from "../obo_live_service";
import {
  CallCoverPreloader,
  CoverDiskCache,
  type CoverScreen,
  DecodedImageCache,
  decodeWithImageBitmap,
  INCOMING_CALL_COVER,
  MATCH_AFTER_CALL_COVER,
} from "./call_cover_preloader";
import { CALL_PAGE_LINKS, type CallPageLinks } from "./call_page_links";
import { MediaRequestGuard } from "./media_request_guard";
import { VideoCallPermissions } from "./video_call_permissions";
import { CALL_SERVICE_EVENTS, VIDEO_CALL_SERVICE } from "./video_call_service_token";

export const INCOMING_CALL_COVER_PRELOADER = new RegistryToken<CallCoverPreloader<ImageBitmap>>(
  "IncomingCallCoverPreloader",
);
export const MATCH_AFTER_CALL_COVER_PRELOADER = new RegistryToken<CallCoverPreloader<ImageBitmap>>(
  "MatchAfterCallCoverPreloader",
);

export interface CallRegistrationDeps {
  readonly registry: ServiceRegistry;
  readonly context: RequestContext;
  readonly files: () => FileCache;
  readonly toast: (key: string) => void;
  /** The screens the call services reach, handed in by the composition root. */
  readonly pages: CallPageLinks;
}

function rootScreen(): CoverScreen | null {
  if (typeof window === "undefined" || typeof document === "undefined" || !document.body) return null;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cover download failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function registerCallServices(deps: CallRegistrationDeps): void {
  const { registry, context } = deps;
  const logger = () => registry.find(AppLogger);
  if (!registry.isRegistered(CALL_PAGE_LINKS)) registry.put(CALL_PAGE_LINKS, deps.pages, { permanent: true });
  if (!registry.isRegistered(MediaRequestGuard)) {
    registry.put(MediaRequestGuard, new MediaRequestGuard(), { permanent: true });
  }
  registry.lazyPut(
    VideoCallPermissions,
    () =>
      new VideoCallPermissions({
        media: deviceMediaPermissions(),
        guard: registry.find(MediaRequestGuard),
        toast: deps.toast,
        delay: (ms) => new Promise((r) => setTimeout(r, ms)),
        vibration: deviceVibration(),
        log: (line) => logger().debug(line),
      }),
    { fenix: true },
  );
  // One disk and one decoded cache for both covers, so a card and a result reuse one image.
  let caches: { disk: CoverDiskCache; images: DecodedImageCache<ImageBitmap> } | null = null;
  const coverDeps = () => {
    caches ??= {
      disk: new CoverDiskCache(deps.files(), fetchBytes),
      images: new DecodedImageCache<ImageBitmap>(),
    };
    return {
      ...caches,
      decode: decodeWithImageBitmap,
      rootScreen,
      serverUrl,
      wait: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
      log: (line: string) => logger().debug(line),
    };
  };
  registry.lazyPut(
    INCOMING_CALL_COVER_PRELOADER,
    () => new CallCoverPreloader(INCOMING_CALL_COVER, coverDeps()),
    {
      fenix: true,
    },
  );
  registry.lazyPut(
    MATCH_AFTER_CALL_COVER_PRELOADER,
    () => new CallCoverPreloader(MATCH_AFTER_CALL_COVER, coverDeps()),
    { fenix: true },
  );
  registry.lazyPut(
    OboLiveService,
    () =>
      new OboLiveService(context, {
        bus: registry.find(AppEventBus),
        clientVersion: () => appConfig.version,
        prefetchIncomingCallCover: (url) => registry.find(INCOMING_CALL_COVER_PRELOADER).prefetch(url),
        onBalanceInsufficient: (push) =>
          void deps.pages
            .showLowBalance(push)
            .catch((error: unknown) =>
              logger().warning(`[VideoCall] low-balance sheet failed: ${String(error)}`),
            ),
      }),
    { fenix: true },
  );
  // The call pushes reach the app only through the facade's listeners: it must exist before the first.
  registry.find(OboLiveService);
  installCallEntry(registry);
}

/**
 * Call pushes and IM call signals that find no call service register it and are handed over in
 * order; once it exists, its own subscriptions take them. The service's code loads on the first one.
 */
export function installCallEntry(registry: ServiceRegistry): () => void {
  const bus = registry.find(AppEventBus);
  let handOver: Promise<unknown> = Promise.resolve();
  const subs = CALL_SERVICE_EVENTS.map((type) =>
    bus.on(type, (event: object) => {
      if (registry.isRegistered(VIDEO_CALL_SERVICE)) return;
      handOver = handOver
        .then(() => import("./video_call_service_registration"))
        .then((m) => m.ensureVideoCallService(registry).receive(event))
        .catch((error: unknown) =>
          registry.find(AppLogger).warning(`[VideoCall] entry failed: ${String(error)}`),
        );
    }),
  );
  return () => {
    for (const s of subs) s.cancel();
  };
}
