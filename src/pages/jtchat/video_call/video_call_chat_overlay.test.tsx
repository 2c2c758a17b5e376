// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadEnglishRest } from "../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { type VideoCallChatItem, videoCallAppendGiftFromBroadcastParams } from "./video_call_chat";
import {
  ChatBubble,
  chatFadeBand,
  GiftBarrageRow,
  giftRowKey,
  peerPictureUrl,
  VideoCallChatOverlay,
  visibleChatRows,
} from "./video_call_chat_overlay";
import { VideoCallLeaveConfirmDialog } from "./video_call_dialogs";

beforeAll(() => loadEnglishRest());

let world: WidgetWorld | null = null;
// The dialog tests search the whole document, so a world left mounted could leak its dialog into
// the next test. Resetting to null keeps a test that draws nothing from unmounting an old world a
// second time.
afterEach(async () => {
  await world?.unmount();
  world = null;
});

async function draw(node: React.ReactNode) {
  world = await createWidgetWorld();
  await world.render(node);
  return world.container;
}

/**
 * A complete gift row that isGiftRow accepts. The overrides are spread last, so passing undefined
 * for a field blanks it out and makes the row incomplete.
 */
const giftRow = (over: Partial<VideoCallChatItem> = {}): VideoCallChatItem => ({
  senderId: "system",
  senderName: "",
  text: "",
  kind: "gift",
  giftId: 3,
  quantity: 3,
  mergeCount: 0,
  ...over,
});

describe("the chat overlay", () => {
  // The band is 28 / height held between 0.03 and 0.38: 28 / 50 = 0.56 is cut to 0.38, 28 / 1000 =
  // 0.028 is raised to 0.03, and 28 / 100 = 0.28 passes unchanged. Heights of 1 or less take the
  // fixed 0.12.
  it.each([
    [50, 0.38],
    [1000, 0.03],
    [1, 0.12],
    [0, 0.12],
    [100, 0.28],
  ])("a height of %i gets a fade band of %f", (h, band) => {
    expect(chatFadeBand(h)).toBeCloseTo(band);
  });

  it("draws nothing for an empty chat", async () => {
    const el = await draw(<VideoCallChatOverlay chat={{ chatItems: [] }} giftInfo={() => undefined} />);
    expect(el.querySelector("[role=log]")).toBeNull();
  });

  it("gives no space to system rows that are not gifts, nor to gifts without an id or quantity", () => {
    const rows = [
      giftRow({ kind: undefined }),
      giftRow({ giftId: undefined }),
      giftRow(),
      { senderId: "9", senderName: "A", text: "t", mergeCount: 0 },
    ];
    // A gift row's text is empty, so the map falls through to its giftId: 3 is the one complete
    // gift and "t" the ordinary line.
    expect(visibleChatRows(rows).map((r) => r.text || r.giftId)).toEqual([3, "t"]);
  });

  it("names a giver without a nickname by uid and an unknown gift by the default", async () => {
    const el = await draw(
      <GiftBarrageRow item={giftRow({ fromUid: 42, toNickname: " Bea " })} gift={undefined} />,
    );
    expect(el.textContent).toContain("User 42 to Bea");
    expect(el.textContent).toContain("Sent Gift");
    // With no avatar and no gift info, both pictures fall back to a labelled span, so no image
    // request is made.
    expect(el.querySelectorAll("img")).toHaveLength(0);
  });

  it("a merge of 2 into a row of 3 shows x5 under a new key, so the entrance replays", async () => {
    // Giver, receiver and gift match and the times are one second apart, so the quantities add up:
    // 3 + 2 = 5, and mergeCount goes from 0 to 1.
    const first = giftRow({ fromUid: 9, toUid: 5, serverTimeUnix: 100 });
    const merged = videoCallAppendGiftFromBroadcastParams([first], {
      fromUid: 9,
      toUid: 5,
      giftId: 3,
      quantity: 2,
      serverTimeUnix: 101,
    })?.[0];
    expect(merged && giftRowKey(merged)).toBe("vc_gift_barrage_3_5_1");
    // The first row still has its old key, which shows that the merge builds a new item instead of
    // changing the existing one.
    expect(giftRowKey(first)).toBe("vc_gift_barrage_3_3_0");
    const el = await draw(
      merged ? <GiftBarrageRow item={merged} gift={{ name: "Rose", iconUrl: "" }} /> : null,
    );
    expect(el.textContent).toContain("x5");
    expect(el.textContent).toContain("Sent Rose");
  });

  it.each([
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["http://cdn.example/a.jpg", ""],
    ["/uploads/a.jpg", ""],
    ["javascript:alert(1)", ""],
    ["  ", ""],
  ])("a giver's picture at %j loads from %j", (raw, url) => {
    expect(peerPictureUrl(raw)).toBe(url);
  });

  it("draws an own line that never reached the host dimmed, with the failure under it", async () => {
    const el = await draw(
      <ChatBubble item={{ senderId: "me", senderName: "Ann", text: "hi", mergeCount: 0, failed: true }} />,
    );
    // The exact text also proves the order: sender, line, then the failure note.
    expect(el.textContent).toBe("Ann: hiRequest failed");
  });
});

describe("the leave dialog", () => {
  it.each([
    ["Confirm", 1],
    ["Cancel", 0],
  ])("%s runs the action %i times", async (button, runs) => {
    // Drawing nothing still mounts the world, whose navigator the dialog needs.
    await draw(null);
    const w = world as WidgetWorld;
    let ran = 0;
    let closed: Promise<void> = Promise.resolve();
    // The promise is kept in a variable and awaited after the click, because it settles once the
    // dialog closes; waiting for it here would block the test before any button is pressed.
    await w.act(() => {
      closed = VideoCallLeaveConfirmDialog.show(w.navigator, " ", () => {
        ran++;
      });
    });
    const dialog = document.querySelector("[role=alertdialog]");
    expect(dialog?.textContent).toContain("Are you sure you want to leave the room?");
    expect(dialog?.querySelector("img")).toBeNull();
    // If no button carries the label, the optional click does nothing and the await on the closing
    // promise hangs until the test times out.
    const target = [...(dialog?.querySelectorAll("button") ?? [])].find((b) => b.textContent === button);
    await w.act(() => target?.click());
    await closed;
    expect(ran).toBe(runs);
    expect(document.querySelector("[role=alertdialog]")).toBeNull();
  });
});
