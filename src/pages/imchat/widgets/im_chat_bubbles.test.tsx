// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IdleEnvironment } from "../../../core/after_first_paint";
import { IMChatLocalSendStatus, IMChatMessage } from "../../../services/realtime/im_chat_message";
import { builtInAvatarPictureUrl } from "../../../widgets/avatar/built_in_avatar";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { ChatAvatar, MessageBubble, type MessageBubbleProps, PRESS_FRAME_SELECTOR } from "./im_chat_bubbles";
import { ownFaceUrl } from "./im_chat_media";

/**
 * Each test stores its world here before it renders, so the hook below can unmount it even when an
 * expectation throws half way. Clearing the variable keeps a test that makes no world from
 * unmounting an old one again.
 */
let world: WidgetWorld | undefined;
afterEach(async () => {
  await world?.unmount();
  world = undefined;
});

/** The address an avatar box shows, percent forms decoded: its image's, or its own background's. */
function avatarPictureOf(box: HTMLElement | null): string | undefined {
  // An image wins over a background. The background is read from the computed style, so an address
  // set in the box's own style and one set by a class rule are both found; a background of "none"
  // fails the pattern and gives undefined.
  const img = box?.querySelector("img");
  const background = /^url\("(.*)"\)$/.exec(box ? getComputedStyle(box).backgroundImage : "")?.[1];
  const address = img ? img.getAttribute("src") : background;
  return address ? decodeURIComponent(address) : undefined;
}

describe("chat avatars", () => {
  // Each row gives the props, the address the box must show (undefined for none) and which figure
  // class it must carry, with "" for neither. The face id counts for an own avatar alone, so the
  // same id 3 draws a face in the first row and the plain figure in the second.
  it.each<[string, { url: string; isMine: boolean; presetFaceId: number }, string | undefined, string]>([
    [
      "an own built-in face is drawn",
      { url: "", isMine: true, presetFaceId: 3 },
      builtInAvatarPictureUrl(3),
      "",
    ],
    ["a peer's face id is not the peer's", { url: "", isMine: false, presetFaceId: 3 }, undefined, "figure"],
    ["an own avatar without a face", { url: "", isMine: true, presetFaceId: 0 }, undefined, "filled"],
    [
      "a picture over https",
      { url: "https://cdn.example/a.png", isMine: false, presetFaceId: 0 },
      "https://cdn.example/a.png",
      "",
    ],
    [
      "a relative address is not loaded",
      { url: "/uploads/a.png", isMine: false, presetFaceId: 0 },
      undefined,
      "figure",
    ],
  ])("%s", async (_name, props, src, figure) => {
    world = await createWidgetWorld();
    await world.render(<ChatAvatar {...props} />);
    const box = world.container.querySelector<HTMLElement>("[data-testid=chat-avatar]");
    expect(box).not.toBeNull();
    // Both sides are decoded because the box writes quotes, brackets and backslashes as percent
    // forms, such as %28 for an opening bracket, while the expected address may hold them as they
    // are.
    expect(avatarPictureOf(box)).toBe(src && decodeURIComponent(src));
    // The figure and the own face are the box's background, with no elements; a network picture,
    // which can fail, is an image.
    expect(box?.children.length).toBe(src && !props.isMine ? 1 : 0);
    // The patterns rely on the generated class names still containing the names from the
    // stylesheet. "avatarFigure" is also the start of "avatarFigureFilled", hence the lookahead,
    // without which a filled figure would count as both.
    const classes = box?.className ?? "";
    expect(/avatarFigureFilled/.test(classes)).toBe(figure === "filled");
    expect(/avatarFigure(?!Filled)/.test(classes)).toBe(figure === "figure");
  });

  it("an own built-in face shows its bitmap once it has been drawn", async () => {
    // A canvas that draws nothing but answers with a bitmap, as the browser's would.
    const g = new Proxy({}, { get: () => () => undefined, set: () => true });
    const canvas = { width: 0, height: 0, getContext: () => g, toDataURL: () => "data:image/png;base64,AA" };
    vi.stubGlobal(
      "Path2D",
      class {
        arc() {}
      },
    );
    // Idle work is collected instead of run, which lets the test see the face before it is drawn
    // and then choose the moment of drawing.
    const idle: (() => void)[] = [];
    const env = { onIdle: (run: () => void) => void idle.push(run) } as unknown as IdleEnvironment;
    // No other case here uses this number. The drawn bitmap outlives the call that made it, since
    // the avatars rendered below are given no env and still show it, so a case expecting this
    // face's plain address could get the bitmap instead.
    const face = 17;
    expect(ownFaceUrl(face, env)).toBe(builtInAvatarPictureUrl(face));
    // Taken before the spy is set, as the mock would otherwise call itself for every tag but
    // canvas; bound because createElement needs the document as its receiver.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation((tag: string) =>
      tag === "canvas" ? (canvas as unknown as HTMLCanvasElement) : create(tag),
    );
    // The queued drawing has to run while the canvas and Path2D replacements are in place. Both
    // are removed before the world is made, so the rendering uses the real document; restoring
    // mocks does not undo stubbed globals, which need their own call.
    for (const run of idle) run();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    world = await createWidgetWorld();
    await world.render(
      <>
        <ChatAvatar url="" isMine presetFaceId={face} />
        <ChatAvatar url="" isMine presetFaceId={face} />
      </>,
    );
    const boxes = [...world.container.querySelectorAll<HTMLElement>("[data-testid=chat-avatar]")];
    expect(boxes.map(avatarPictureOf)).toEqual(["data:image/png;base64,AA", "data:image/png;base64,AA"]);
    // Every own row's box paints the bitmap from one shared rule, none names it in its own style.
    expect(boxes.map((box) => box.style.backgroundImage)).toEqual(["", ""]);
    // A face the user has none of is no face.
    expect(ownFaceUrl(0, env)).toBeUndefined();
  });
});

/**
 * Months count from zero, so this is 3 May 2024, 18:45 local time.
 */
const at = new Date(2024, 4, 3, 18, 45);
/**
 * A plain peer text unless told otherwise; the overrides are spread last, so they win over the
 * defaults.
 */
const message = (init: Partial<ConstructorParameters<typeof IMChatMessage>[0]> = {}) =>
  new IMChatMessage({ id: "m1", text: "hello", userId: "u_2", userName: "Peer", createdAt: at, ...init });

/**
 * The defaults describe a peer's row without pictures or callbacks, and the given props replace
 * them.
 */
function drawBubble(props: Partial<MessageBubbleProps> & { message: IMChatMessage }) {
  return (
    <MessageBubble
      isMine={false}
      isPlayingVoice={false}
      ownAvatar=""
      peerAvatar=""
      presetFaceId={0}
      {...props}
    />
  );
}

describe("message rows", () => {
  it.each<[string, boolean, IMChatLocalSendStatus, string[]]>([
    ["a peer's text: avatar, then the block", false, IMChatLocalSendStatus.sent, ["avatar", "block"]],
    ["an own sent text: the block, then the avatar", true, IMChatLocalSendStatus.sent, ["block", "avatar"]],
    [
      "an own text on its way: the spinner first",
      true,
      IMChatLocalSendStatus.sending,
      ["sending", "block", "avatar"],
    ],
    [
      "an own failed text: the resend button first",
      true,
      IMChatLocalSendStatus.failed,
      ["retry", "block", "avatar"],
    ],
    // A peer's row never shows a send state, whatever its status.
    ["a peer's failed text", false, IMChatLocalSendStatus.failed, ["avatar", "block"]],
  ])("%s", async (_name, isMine, status, order) => {
    world = await createWidgetWorld();
    await world.render(drawBubble({ message: message({ localSendStatus: status }), isMine }));
    // Without a divider the row is the line itself, so the block's parent holds the avatar, the
    // send state and the block as direct children.
    const row = world.container.querySelector("[data-testid=message-block]")?.parentElement;
    // Children are named in document order. An element that fits no case keeps its tag name, so an
    // unexpected one shows up in the failed comparison.
    const parts = [...(row?.children ?? [])].map((el) =>
      el.getAttribute("data-testid") === "chat-avatar"
        ? "avatar"
        : el.getAttribute("data-testid") === "message-block"
          ? "block"
          : el.getAttribute("role") === "progressbar"
            ? "sending"
            : el.tagName === "BUTTON"
              ? "retry"
              : el.tagName,
    );
    expect(parts).toEqual(order);
    // A text alone is its own block: the bubble takes the long press, with no box around it.
    const block = world.container.querySelector("[data-testid=message-block]");
    // Text content with no child elements means the text sits directly in the bubble.
    expect(block?.textContent).toBe("hello");
    expect(block?.children.length).toBe(0);
    expect(block?.className).toMatch(isMine ? /bubbleOwn/ : /bubblePeer/);
  });

  it("a failed row's resend button runs the retry", async () => {
    world = await createWidgetWorld();
    let retried = 0;
    await world.render(
      drawBubble({
        message: message({ localSendStatus: IMChatLocalSendStatus.failed }),
        isMine: true,
        onRetry: () => retried++,
      }),
    );
    // An own failed text draws one button, the resend one, as its avatar and bubble are a span and
    // a div; the first match is therefore enough.
    await world.act(() => world?.container.querySelector<HTMLButtonElement>("button")?.click());
    expect(retried).toBe(1);
  });

  it("a quote sits in the block below its text, a withdrawn row only says so", async () => {
    world = await createWidgetWorld();
    await world.render(drawBubble({ message: message({ replyToUserName: "Me", replyToText: "before" }) }));
    const block = world.container.querySelector("[data-testid=message-block]");
    // The bubble carries no test id, hence the null before the reply box.
    expect([...(block?.children ?? [])].map((el) => el.getAttribute("data-testid"))).toEqual([
      null,
      "reply-box",
    ]);
    // The quoted name, the separator and the quoted text are joined in one button. The picture
    // button is absent because the message quotes no image.
    expect(block?.querySelector("[data-testid=reply-box]")?.textContent).toBe("Me：before");
    // Rendering again in the same world replaces the first row, so the two null checks also prove
    // that its block and avatar are gone.
    await world.render(drawBubble({ message: message({ isWithdrawn: true }) }));
    expect(world.container.querySelector("[data-testid=message-block]")).toBeNull();
    expect(world.container.querySelector("[data-testid=chat-avatar]")).toBeNull();
  });

  it("an avatar whose picture fails shows the figure in its place", async () => {
    world = await createWidgetWorld();
    await world.render(drawBubble({ message: message(), peerAvatar: "https://cdn.example/p.png" }));
    const img = world.container.querySelector("[data-testid=chat-avatar] img");
    expect(img?.getAttribute("src")).toBe("https://cdn.example/p.png");
    // The error is dispatched on the image itself. The avatar remembers which address failed, and
    // the figure shows only while that address is the current one.
    await world.act(() => img?.dispatchEvent(new Event("error")));
    const box = world.container.querySelector<HTMLElement>("[data-testid=chat-avatar]");
    expect(box?.querySelector("img")).toBeNull();
    expect(box?.className).toMatch(/avatarFigure(?!Filled)/);
  });
});

describe("the element a row takes its long press on", () => {
  const card = { roomId: "r1", roomName: "Room", onlineCount: 3, ownerNickname: "", ownerAvatarUrl: "" };
  // The last column names the single element that must match the long-press selector; undefined
  // means that none may match. Cards without one leave the press unhandled by the block.
  it.each<[string, Partial<MessageBubbleProps> & { message: IMChatMessage }, string | undefined]>([
    ["a text alone: its bubble", { message: message() }, "message-block"],
    ["a quoted text: its block", { message: message({ replyToText: "before" }) }, "message-block"],
    [
      "a voice note: its block",
      { message: message({ text: "", audioUrl: "https://v.example/a.m4a", audioDurationSeconds: 3 }) },
      "message-block",
    ],
    [
      "a received invitation: the box around its card",
      { message: message({ text: "", mcnInvite: { mcnId: "1", inviteText: "join", mcnName: "M" } }) },
      "press-frame",
    ],
    [
      "a sent invitation: the box around its line",
      {
        message: message({ text: "", mcnInvite: { mcnId: "1", inviteText: "join", mcnName: "M" } }),
        isMine: true,
      },
      "press-frame",
    ],
    [
      "a live-room card: none",
      { message: message({ liveRoomCard: { ...card, tags: [], memberAvatars: [], memberNicknames: [] } }) },
      undefined,
    ],
    [
      "a game card: none",
      { message: message({ text: "", chatGame: { gameCode: "g", gameName: "Game", imageUrl: "" } }) },
      undefined,
    ],
    ["a withdrawn row: none", { message: message({ isWithdrawn: true }) }, undefined],
  ])("%s", async (_name, props, frame) => {
    world = await createWidgetWorld();
    await world.render(drawBubble(props));
    const frames = [...world.container.querySelectorAll<HTMLElement>(PRESS_FRAME_SELECTOR)];
    // The count is exact: two matches in one row would leave it unclear which element a press
    // belongs to.
    expect(frames.length).toBe(frame ? 1 : 0);
    const found = frames[0];
    // The attribute is tested first because the box around an invitation has no test id. The
    // condition skips rows without a frame, which the count above has already settled.
    if (found)
      expect(found.hasAttribute("data-press-frame") ? "press-frame" : found.getAttribute("data-testid")).toBe(
        frame,
      );
  });
});

describe("the row element", () => {
  const divider = <div data-testid="divider" />;
  // The first list of a shape names the row's own children. The second, when given, names the
  // children of the row's second child, the part under the divider.
  it.each<[string, Partial<MessageBubbleProps>, string[][]]>([
    // Without a divider the row is the line itself: its id on the element beside the avatar.
    ["a row without a divider", {}, [["chat-avatar", "message-block"]]],
    [
      "a row under a divider",
      { divider },
      [
        ["divider", "line"],
        ["chat-avatar", "message-block"],
      ],
    ],
    [
      "a withdrawn row under a divider",
      { divider, message: message({ isWithdrawn: true }) },
      [["divider", "line"], []],
    ],
  ])("%s", async (_name, props, shape) => {
    world = await createWidgetWorld();
    // The props come after the default message, so the withdrawn case can replace it.
    await world.render(drawBubble({ message: message(), ...props }));
    const rows = world.container.querySelectorAll("[data-testid=message-row]");
    // Under a divider the id and test id sit on the outer element alone; repeating them on the
    // line would make this two.
    expect(rows.length).toBe(1);
    const row = rows[0] as HTMLElement;
    expect(row.dataset.messageId).toBe("m1");
    const names = (el: Element) => [...el.children].map((c) => c.getAttribute("data-testid") ?? "line");
    expect(names(row)).toEqual(shape[0]);
    // For a withdrawn row the second child is the notice, which holds text and no elements, so its
    // list is empty.
    if (shape[1]) expect(names(row.children[1] as Element)).toEqual(shape[1]);
  });
});
