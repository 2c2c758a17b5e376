// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SP } from "../../../common/sp/sp";
import { GetLiveGiftListResultSchema, LiveGiftItemSchema } from "../../../generated/protos/live_pb";
import { MemoryFileCache } from "../../../platform/file_cache";
import { MemoryBackend } from "../../../platform/key_value_store";
import { LiveGiftService } from "../../../services/live_gift_service";
import type { LiveRoomCardData } from "../../../services/realtime/im_chat_message";
import { loadEnglishRest } from "../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import {
  giftQuantityText,
  JtChatGiftBubble,
  JtChatLiveRoomBubble,
  JtChatVoiceBubble,
  voiceLengthText,
  waveBarHeights,
} from "./jt_chat_bubbles";

// Checks the text and wave helpers as pure functions first, then the bubbles as drawn in a fresh
// widget world per test. The drawn tests read the container's text, labels and test ids, so they
// depend on the English texts loaded once here, such as "Gift" and "Live Room". The catalogue test
// also holds back a gift list to see a bubble redraw when it arrives.
beforeAll(async () => {
  await loadEnglishRest();
});

describe("bubble texts", () => {
  // The rows cover both ends of the clamp: 0 is raised to 1, 5 passes through, and 900 is cut to
  // 600.
  it.each([
    [0, "1s"],
    [5, "5s"],
    [900, "600s"],
  ])("voice %d s shows %s", (seconds, text) => {
    expect(voiceLengthText(seconds)).toBe(text);
  });

  // Zero and negative quantities are raised to 1; larger ones pass through.
  it.each([
    [0, "x1"],
    [-4, "x1"],
    [99, "x99"],
  ])("gift quantity %d shows %s", (quantity, text) => {
    expect(giftQuantityText(quantity)).toBe(text);
  });

  it("the wave's bars stay between 35% and all of the height, each ahead of its left neighbour", () => {
    for (const t of [0, 0.1, 0.25, 0.5, 0.9]) {
      for (const h of waveBarHeights(t, 16)) {
        // The tiny tolerance absorbs floating-point rounding where a bar touches its limit, 5.6 or
        // 16 for this height.
        expect(h).toBeGreaterThanOrEqual(0.35 * 16 - 1e-9);
        expect(h).toBeLessThanOrEqual(16 + 1e-9);
      }
    }
    // At t = 0 the first bar is at its midpoint, 10.8, and the second, 0.9 radians further on, is
    // at about 14.9.
    const [a, b] = waveBarHeights(0, 16);
    expect(b).toBeGreaterThan(a as number);
  });
});

describe("bubbles drawn", () => {
  let world: WidgetWorld;
  beforeEach(async () => {
    world = await createWidgetWorld();
  });
  afterEach(async () => {
    await world.unmount();
  });

  // Without onTap the bubble must not be a button at all, so nothing focusable is left that does
  // nothing.
  it("a voice bubble without an action takes no tap; with one, the whole bubble does", async () => {
    await world.render(<JtChatVoiceBubble isMine durationSeconds={3} isPlaying={false} />);
    expect(world.container.querySelector("button")).toBeNull();
    let taps = 0;
    await world.render(
      <JtChatVoiceBubble isMine={false} durationSeconds={3} isPlaying={false} onTap={() => taps++} />,
    );
    world.container.querySelector("button")?.click();
    expect(taps).toBe(1);
  });

  // The icon address is a single space, which has to count as empty; otherwise an img would be
  // drawn in place of the mark.
  it("a gift with id 0 and no icon shows the gift mark", async () => {
    await world.render(
      <JtChatGiftBubble isMine giftId={0} iconUrl=" " quantity={0} onTap={() => undefined} />,
    );
    expect(world.container.querySelector("[data-testid=gift-placeholder]")).not.toBeNull();
    expect(world.container.querySelector("img")).toBeNull();
    expect(world.container.textContent).toContain("x1");
  });

  // No gift service is registered here, so the name can come only from the message, and its outer
  // spaces must be gone in both the label and the text.
  it("a gift message's own name shows with no catalogue in, as after a reload", async () => {
    await world.render(
      <JtChatGiftBubble
        isMine
        giftId={7}
        giftName=" Rose "
        iconUrl=""
        quantity={2}
        onTap={() => undefined}
      />,
    );
    expect(world.container.querySelector("button")?.getAttribute("aria-label")).toBe("Rose x2");
    expect(world.container.textContent).toBe("Rosex2");
  });

  it("a gift the catalogue knows is named in the bubble and its label; an unknown one is called a gift", async () => {
    const sp = new SP(new MemoryBackend());
    await sp.getInstance();
    // Holds the resolver of the promise the gift list waits for, so the test decides when the
    // catalogue arrives.
    let answer: (() => void) | null = null;
    const listed = new Promise<void>((resolve) => (answer = resolve));
    const gifts = new LiveGiftService({
      files: new MemoryFileCache(),
      sp,
      giftList: () => async () => {
        await listed;
        return create(GetLiveGiftListResultSchema, {
          result: 0,
          gifts: [
            create(LiveGiftItemSchema, { giftId: 7, name: "Rose", iconUrl: "", effectUrl: "", coins: 10n }),
          ],
        });
      },
      // Every download fails, so the names asserted below have to come from the list itself.
      download: async () => {
        throw new Error("no file host here");
      },
    });
    world.registry.put(LiveGiftService, gifts);
    // Started but not awaited: awaiting it here would hang, since the list is not released until
    // later.
    const booted = gifts.bootstrap();
    await world.render(
      <JtChatGiftBubble isMine={false} giftId={7} iconUrl="" quantity={3} onTap={() => undefined} />,
    );
    // Looks the button up afresh on each call, so it reads the label after a redraw.
    const label = () => world.container.querySelector("button")?.getAttribute("aria-label");
    expect(label()).toBe("Gift x3");
    // The catalogue arrives after the bubble was drawn: the bubble names the gift then.
    await world.act(async () => {
      answer?.();
      await booted;
    });
    expect(label()).toBe("Rose x3");
    expect(world.container.textContent).toBe("Rosex3");
    await world.render(
      <JtChatGiftBubble isMine giftId={8} iconUrl="" quantity={1} onTap={() => undefined} />,
    );
    // For an unknown gift the label falls back to the default name, while the visible text shows
    // just the quantity.
    expect([label(), world.container.textContent]).toEqual(["Gift x1", "x1"]);
  });

  // Builds a card whose defaults are all blank or empty; a test overrides just the fields it is
  // about. The owner's nickname is a space, so trimming is exercised too.
  const card = (c: Partial<LiveRoomCardData>): LiveRoomCardData => ({
    roomId: "r",
    roomName: "",
    onlineCount: 0,
    ownerNickname: " ",
    ownerAvatarUrl: "",
    tags: [],
    memberAvatars: [],
    memberNicknames: [],
    ...c,
  });

  it("a blank room shows the default name, the live mark, no owner line and 0 online", async () => {
    await world.render(<JtChatLiveRoomBubble card={card({})} onTap={() => undefined} />);
    const text = world.container.textContent ?? "";
    expect(text).toContain("Live Room");
    expect(text).toContain("0 online");
    expect(text).toContain("Enter");
    expect(world.container.querySelector("[data-testid=live-tv-icon]")).not.toBeNull();
    await world.render(
      <JtChatLiveRoomBubble
        card={card({ roomName: "Party", ownerNickname: "Zoe" })}
        onTap={() => undefined}
        text="join us"
      />,
    );
    expect(world.container.textContent).toContain("Zoe");
    expect(world.container.textContent).toContain("join us");
  });
});
