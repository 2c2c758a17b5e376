// The room's full-screen gift effect: one fresh player per queued effect, touches pass through.
// Drawn once by the page; moving the chat's focus changes its bounds only, never remounts it, so a
// running animation goes on.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { GiftEffectPlayer } from "./gift_effect_player";
import type { GiftEffectQueue } from "./gift_effect_queue";
import type { GiftEffectSourceDeps } from "./gift_effect_source";

export const GiftEffectLayer = observer(function GiftEffectLayer(props: {
  queue: GiftEffectQueue;
  deps: GiftEffectSourceDeps;
  /** Less motion asked for: each effect is passed over at once, its barrage line alone tells of it. */
  still?: boolean;
}) {
  const { queue, deps } = props;
  const current = queue.current;
  const serial = queue.serial;
  const still = props.still === true;
  useEffect(() => {
    if (still && current) queue.finished(serial);
  }, [still, current, serial, queue]);
  if (!current || still) return null;
  return (
    <div
      aria-hidden="true"
      data-testid="gift-effect-layer"
      data-gift-id={current.gift.giftId}
      style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden", zIndex: 5 }}
    >
      <div
        style={{ position: "absolute", inset: 0 }}
        ref={(el) => {
          el?.animate([{ transform: "scale(0.98)" }, { transform: "scale(1)" }], {
            duration: 450,
            easing: "cubic-bezier(0.33, 1, 0.68, 1)",
          });
        }}
      >
        <GiftEffectPlayer
          key={serial}
          localPath={current.localPath}
          remoteUrl={current.remoteUrl}
          deps={deps}
          onFinished={() => queue.finished(serial)}
        />
      </div>
    </div>
  );
});
