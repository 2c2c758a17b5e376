// The app's one media runtime and the media side of the real-time owner over it, both made on first
// use: the engine's code loads only when a room or a call needs it.
import type { AppLogger } from "../../core/app_logger";
import { RegistryToken, type ServiceRegistry } from "../../core/registry";
import { ZegoExpressRuntime } from "./zego_express_runtime";
import type { ZegoMediaStack } from "./zego_manager";
import { ZegoMediaOwner } from "./zego_media_owner";

export const ZEGO_EXPRESS_RUNTIME = new RegistryToken<ZegoExpressRuntime>("ZegoExpressRuntime");

/** The app's one media runtime, made on first use. */
export async function ensureZegoExpressRuntime(
  registry: ServiceRegistry,
  logger: AppLogger,
): Promise<ZegoExpressRuntime> {
  const existing = registry.tryFind(ZEGO_EXPRESS_RUNTIME);
  if (existing) return existing;
  const runtime = await ZegoExpressRuntime.fromConfig(logger, (e) =>
    logger.error("[Zego] media listener failed", e),
  );
  return (
    registry.tryFind(ZEGO_EXPRESS_RUNTIME) ?? registry.put(ZEGO_EXPRESS_RUNTIME, runtime, { permanent: true })
  );
}

/** The owner's media side: made with the runtime on first use; logout and teardown touch it only once made. */
export class LazyZegoMedia implements ZegoMediaStack {
  private _owner: Promise<ZegoMediaOwner> | undefined;

  constructor(private readonly _runtime: () => Promise<ZegoExpressRuntime>) {}

  owner(): Promise<ZegoMediaOwner> {
    this._owner ??= this._runtime().then((runtime) => new ZegoMediaOwner(runtime));
    // A runtime that failed to load is tried again on the next use.
    this._owner.catch(() => {
      this._owner = undefined;
    });
    return this._owner;
  }

  async logout(): Promise<void> {
    if (this._owner) await (await this._owner).logout();
  }

  async destroy(): Promise<void> {
    if (this._owner) await (await this._owner).destroy();
  }
}
