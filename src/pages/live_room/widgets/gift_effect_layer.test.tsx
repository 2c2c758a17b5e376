// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import type { AppGiftItem } from "../../../services/live_gift_service";
import { GiftEffectLayer } from "./gift_effect_layer";
import { GiftEffectQueue } from "./gift_effect_queue";
import type { GiftEffectSourceDeps } from "./gift_effect_source";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const gift = (giftId: number): AppGiftItem => ({
  giftId,
  name: `g${giftId}`,
  iconUrl: "",
  effectUrl: `http://x/${giftId}.svga`,
  coins: 1n,
});

describe("the gift effect layer with less motion asked for", () => {
  it("passes over each effect at once and draws none, so the queue never waits on one", async () => {
    // The gifts are enqueued directly, so the empty catalogue is never consulted. Without a local
    // path, each entry is playable through its effectUrl alone.
    const queue = new GiftEffectQueue({
      ensureGiftPlayableMeta: async () => undefined,
      gifts: () => [],
      effectPathFor: () => undefined,
    });
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    // Never asked for a file or an address: no effect is loaded.
    const deps = {} as GiftEffectSourceDeps;
    // The layer is mounted on an idle queue first, so the effects below reach it as observed
    // changes.
    await act(async () => root.render(<GiftEffectLayer queue={queue} deps={deps} still />));
    await act(async () => {
      queue.enqueue(gift(1), 1);
      queue.enqueue(gift(2), 3);
    });
    // Gift 1 starts as serial 1 while gift 2 waits; the layer's effect reports 1 finished, which
    // starts gift 2 as serial 2, and that is finished the same way. A serial of 2 proves both were
    // started and passed over, not dropped.
    expect([queue.current, queue.waitingCount, queue.serial]).toEqual([null, 0, 2]);
    expect(host.querySelector("[data-testid=gift-effect-layer]")).toBeNull();
    await act(async () => root.unmount());
    host.remove();
  });
});
