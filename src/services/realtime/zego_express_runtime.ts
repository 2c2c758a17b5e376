import { appConfig, serverUrl } from "../../config";
import type { AppLogger } from "../../core/app_logger";
import { appVendorChoice, type RtcEngineOptions } from "../../platform/vendor_choice";
import type { RtcEngine } from "../../protocol/rtc/rtc_engine";
import { ZegoExpressEventHub } from "./zego_express_event_hub";

export interface ZegoExpressRuntimeOptions {
  readonly sdk: RtcEngine;
  /** The configured app id, used when a room's credentials name none. */
  readonly appId: number;
  /** The room service's reserved sender of server commands. */
  readonly serverUserId: string;
  readonly logger: AppLogger;
  readonly reportError: (error: unknown) => void;
}

/**
 * What every media engine and voice-room session shares: the one engine, its event hub and the
 * flag saying the engine exists. One permanent object, handed to each of them, so a test builds a
 * fresh world.
 */
export class ZegoExpressRuntime {
  readonly sdk: RtcEngine;
  readonly hub: ZegoExpressEventHub;
  readonly appId: number;
  readonly serverUserId: string;
  readonly logger: AppLogger;
  /** The engine exists; whoever creates it sets this, whoever destroys it clears it. */
  expressEngineCreated = false;

  /** The app's runtime: the engine its configuration picks (vendor with an app id, else local). */
  static async fromConfig(
    logger: AppLogger,
    reportError: (error: unknown) => void,
    engine: Pick<RtcEngineOptions, "reconnectWindowMs"> = {},
  ): Promise<ZegoExpressRuntime> {
    const vendors = appVendorChoice();
    const sdk = await vendors.rtcEngine({ ...engine, serverUrl: serverUrl() });
    return new ZegoExpressRuntime({
      sdk,
      // The local relay ignores the app id; its stand-in lets the voice rooms create the engine there too.
      appId: vendors.mediaAppId,
      serverUserId: appConfig.zegoServerUserId,
      logger,
      reportError,
    });
  }

  constructor(options: ZegoExpressRuntimeOptions) {
    this.sdk = options.sdk;
    this.appId = options.appId;
    this.serverUserId = options.serverUserId;
    this.logger = options.logger;
    this.hub = new ZegoExpressEventHub(options.sdk, options.reportError);
  }
}
