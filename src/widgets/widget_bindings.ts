// The app-wide services of the shared widgets: the host channels, image sharing, the update installer
// with the pending update, the avatar picture cache, the system bar styles and the support launcher.
import { FileAvatarCacheStore } from "../common/avatar/avatar_cache_file_store";
import { AvatarCacheManager } from "../common/avatar/avatar_cache_manager";
import { fetchHttpGet, TgAvatarCache } from "../common/avatar/tg_avatar_cache";
import { appConfig } from "../config";
import type { ServiceRegistry } from "../core/registry";
import { WebSocketManager } from "../grpc/websocket_manager";
import {
  HOST_CHANNELS,
  type HostChannels,
  platformHostChannels,
  platformUpdatePackageFiles,
  UPDATE_PACKAGE_FILES,
  type UpdatePackageFiles,
} from "../platform/host_channels";
import { deviceFileCache } from "../platform/platform_choice";
import { IMAGE_SHARE, type ImageShare, platformImageShare } from "../platform/share";
import type { AppNavigator } from "../route/navigator";
import { ApkUpdateLauncher } from "./app_update/apk_update_launcher";
import { showAppUpdateDialog } from "./app_update/app_update_dialog";
import { PendingAppUpdate, type ProfileSetupDialogState } from "./app_update/pending_app_update";
import { rasteriseSvgToPng } from "./avatar/svg_raster";
import {
  CustomerServiceLauncher,
  type ServiceAccount,
  type ServiceChatManager,
} from "./customer_service/customer_service_launcher";
import type { AppToast } from "./overlay/app_toast";
import type { LoadingOverlay } from "./overlay/loading_overlay";
import {
  DocumentSystemBars,
  SystemBarsStyleStack,
  type SystemBarsTarget,
} from "./system_bars/system_bars_style";

export interface WidgetBindingsDeps {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly toast: AppToast;
  readonly loadingOverlay: LoadingOverlay;
  /** A preference as text, "" when missing (`SP.getStringSafe`). */
  readonly readPreference: (key: string) => string;
  /** The new-user profile setup dialog; while none exists, one that is never showing. */
  readonly profileSetupDialog?: ProfileSetupDialogState;
  /** True when the user is a guest and has been sent to login (`FormalLoginGuard`). */
  readonly blockGuestOrShowLoginSheet: () => boolean | Promise<boolean>;
  /** The official service account (`JtChatServiceBridge.resolveServiceAccount`). */
  readonly resolveServiceAccount: () => Promise<ServiceAccount | undefined>;
  /** The chat manager once it is registered. */
  readonly chatManager?: () => ServiceChatManager | undefined;
  readonly onError?: (error: unknown) => void;
  /** Platform forms; by default those of the platform the app runs on. */
  readonly hostChannels?: HostChannels;
  readonly packageFiles?: UpdatePackageFiles;
  readonly imageShare?: ImageShare;
  readonly systemBars?: SystemBarsTarget;
}

const NEVER_SHOWING: ProfileSetupDialogState = {
  isShowing: () => false,
  addDismissListener: () => undefined,
};

export function registerWidgetBindings(deps: WidgetBindingsDeps): void {
  const { registry, navigator, toast, loadingOverlay } = deps;
  const host = deps.hostChannels ?? platformHostChannels();
  const files = deps.packageFiles ?? platformUpdatePackageFiles();
  const share = deps.imageShare ?? platformImageShare();
  registry.put(HOST_CHANNELS, host, { permanent: true });
  registry.put(UPDATE_PACKAGE_FILES, files, { permanent: true });
  registry.put(IMAGE_SHARE, share, { permanent: true });

  const launcher = new ApkUpdateLauncher({
    host,
    files,
    readPreference: deps.readPreference,
    toast,
    loadingOverlay,
    fallbackDownloadUrl: appConfig.apkFallbackUrl,
  });
  registry.put(ApkUpdateLauncher, launcher, { permanent: true });
  registry.put(
    PendingAppUpdate,
    new PendingAppUpdate({
      setupDialog: deps.profileSetupDialog ?? NEVER_SHOWING,
      showAppUpdateDialog: (request) =>
        showAppUpdateDialog(navigator, request, (url) => launcher.downloadAndInstall(url)),
      onError: deps.onError,
    }),
    { permanent: true },
  );

  registry.put(TgAvatarCache, new TgAvatarCache(fetchHttpGet(), undefined, rasteriseSvgToPng), {
    permanent: true,
  });
  registry.lazyPut(
    AvatarCacheManager,
    () => new AvatarCacheManager(new FileAvatarCacheStore(deviceFileCache())),
  );
  registry.put(SystemBarsStyleStack, new SystemBarsStyleStack(deps.systemBars ?? new DocumentSystemBars()), {
    permanent: true,
  });
  registry.put(
    CustomerServiceLauncher,
    new CustomerServiceLauncher({
      blockGuestOrShowLoginSheet: deps.blockGuestOrShowLoginSheet,
      resolveServiceAccount: deps.resolveServiceAccount,
      chatManager: deps.chatManager ?? (() => undefined),
      openRoute: (name, args) => navigator.toNamed(name, { arguments: args }),
      loadingOverlay,
      toast,
      connection: () => registry.tryFind(WebSocketManager),
    }),
    { permanent: true },
  );

  // Pictures shared in an earlier run are no longer needed by any receiving app.
  void share.cleanSharedFiles().catch((error: unknown) => deps.onError?.(error));
}
