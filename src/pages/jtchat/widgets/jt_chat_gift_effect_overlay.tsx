// A gift's animation over the chat screen, played once by the live room's effect player. The gift's
// downloaded effect file is preferred; the message's own effect address is used only when allowed.
import { useState } from "react";
import { imFileOrigin } from "../../../config";
import { useRegistry } from "../../../route/route_context";
import {
  appGiftEffectSource,
  GiftEffectPlayer,
  type GiftEffectSourceDeps,
  giftEffectPathOf,
} from "../../live_room";
import { isAllowedMediaUrl } from "./jt_media_source_policy";

export interface JtChatGiftEffectOverlayProps {
  readonly giftId: number;
  readonly effectUrl: string;
  readonly onFinished: () => void;
}

export function JtChatGiftEffectOverlay(props: JtChatGiftEffectOverlayProps) {
  const registry = useRegistry();
  const [deps] = useState<GiftEffectSourceDeps>(() =>
    appGiftEffectSource(registry, {
      setTimer: (run, ms) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
      errorPrefix: "JtChatGiftEffectOverlay",
    }),
  );
  const localPath = giftEffectPathOf(registry, props.giftId);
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
