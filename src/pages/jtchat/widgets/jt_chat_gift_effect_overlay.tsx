// A gift's animation over the chat screen, played once by the live room's effect player. The gift's
// downloaded effect file is preferred; the message's own effect address is used only when allowed.
import { useState } from "react";
import { imFileOrigin } from "../../../config";
import { AppLogger } from "../../../core/app_logger";
import { useRegistry } from "../../../route/route_context";
import { LiveGiftService } from "../../../services/live_gift_service";
import {
  GiftEffectByteCache,
  GiftEffectPlayer,
  type GiftEffectSourceDeps,
  httpFetchBytes,
  LocalGiftEffectDecoder,
} from "../../live_room";
import { isAllowedMediaUrl } from "./jt_media_source_policy";

export interface JtChatGiftEffectOverlayProps {
  readonly giftId: number;
  readonly effectUrl: string;
  readonly onFinished: () => void;
}

export function JtChatGiftEffectOverlay(props: JtChatGiftEffectOverlayProps) {
  const registry = useRegistry();
  const [deps] = useState<GiftEffectSourceDeps>(() => ({
    decoder: new LocalGiftEffectDecoder({
      cache:
        registry.tryFind(GiftEffectByteCache) ??
        registry.put(GiftEffectByteCache, new GiftEffectByteCache(), { permanent: true }),
      fetchBytes: httpFetchBytes,
      assetBase: import.meta.env.BASE_URL,
      setTimer: (run, ms) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    }),
    readLocalFileBytes: async (path) =>
      (await registry.tryFind(LiveGiftService)?.readAssetBytes(path)) ?? null,
    reportError: (error, context) =>
      registry.tryFind(AppLogger)?.error(`JtChatGiftEffectOverlay ${JSON.stringify(context)}`, error),
  }));
  const localPath =
    props.giftId > 0 ? registry.tryFind(LiveGiftService)?.effectPathFor(props.giftId) : undefined;
  const url = props.effectUrl.trim();
  const remoteUrl = url !== "" && isAllowedMediaUrl(url, imFileOrigin()) ? url : undefined;
  return (
    <div
      data-testid="chat-gift-effect"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", zIndex: 5 }}
    >
      <GiftEffectPlayer
        {...(localPath ? { localPath } : {})}
        {...(remoteUrl ? { remoteUrl } : {})}
        deps={deps}
        onFinished={props.onFinished}
      />
    </div>
  );
}
