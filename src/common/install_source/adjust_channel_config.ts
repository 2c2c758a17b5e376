// The attribution configuration the host application supplies once per process: whether attribution
// is on, its tokens and the install channel id. Loading never fails; a missing or unreadable reply is
// the empty configuration, which leaves attribution off.
import type { AttributionChannelConfig } from "../../services/adjust_service";

export const EMPTY_ADJUST_CHANNEL_CONFIG: AttributionChannelConfig = Object.freeze({
  channelId: "",
  adjustLinkToken: "",
  adjustEnabled: false,
  adjustAppToken: "",
  registEventToken: "",
  rechargeEventToken: "",
});

function readString(value: unknown): string {
  if (value === undefined || value === null) return "";
  return (typeof value === "string" ? value : String(value)).trim();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The configuration of the host's JSON object. */
export function adjustChannelConfigFromJson(json: Record<string, unknown>): AttributionChannelConfig {
  const events = isObject(json.adjustEventTokens) ? json.adjustEventTokens : {};
  return {
    channelId: readString(json.channelId),
    adjustLinkToken: readString(json.adjustLinkToken),
    // Only the JSON boolean counts; the text "true" does not.
    adjustEnabled: json.adjustEnabled === true,
    adjustAppToken: readString(json.adjustAppToken),
    registEventToken: readString(events.regist),
    rechargeEventToken: readString(events.recharge),
  };
}

/** The configuration of the host's reply text; the empty one for anything but a JSON object. */
export function parseAdjustChannelConfigReply(reply: unknown): AttributionChannelConfig {
  const text = typeof reply === "string" ? reply.trim() : "";
  if (text === "") return EMPTY_ADJUST_CHANNEL_CONFIG;
  try {
    const json: unknown = JSON.parse(text);
    return isObject(json) ? adjustChannelConfigFromJson(json) : EMPTY_ADJUST_CHANNEL_CONFIG;
  } catch {
    return EMPTY_ADJUST_CHANNEL_CONFIG;
  }
}

export class AdjustChannelConfig {
  private _loaded: AttributionChannelConfig | null = null;
  private _load: Promise<AttributionChannelConfig> | null = null;

  /** `loadConfig` asks the host channel "app.adjust_channel_config.channel" for "loadConfig". */
  constructor(private readonly _loadConfig: () => Promise<unknown>) {}

  /** The one load of the process; every caller shares it. */
  ensureLoaded(): Promise<AttributionChannelConfig> {
    this._load ??= this._loadOnce();
    return this._load;
  }

  /** The loaded configuration, or the empty one while the load has not ended. */
  get instance(): AttributionChannelConfig {
    return this._loaded ?? EMPTY_ADJUST_CHANNEL_CONFIG;
  }

  private async _loadOnce(): Promise<AttributionChannelConfig> {
    let config = EMPTY_ADJUST_CHANNEL_CONFIG;
    try {
      config = parseAdjustChannelConfigReply(await this._loadConfig());
    } catch {
      config = EMPTY_ADJUST_CHANNEL_CONFIG;
    }
    this._loaded = config;
    return config;
  }
}
