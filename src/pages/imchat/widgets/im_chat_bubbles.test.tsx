// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { IMChatLocalSendStatus, IMChatMessage } from "../../../services/zego/im_chat_message";
import { builtInAvatarPictureUrl } from "../../../widgets/avatar/built_in_avatar";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { ChatAvatar, MessageBubble, type MessageBubbleProps } from "./im_chat_bubbles";

let world: WidgetWorld | undefined;
afterEach(async () => {
  await world?.unmount();
  world = undefined;
});

describe("chat avatars", () => {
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
    expect(box?.querySelector("img")?.getAttribute("src") ?? undefined).toBe(src);
    // The figure is the box's background, with no drawing elements.
    expect(box?.children.length).toBe(src ? 1 : 0);
    const classes = box?.className ?? "";
    expect(/avatarFigureFilled/.test(classes)).toBe(figure === "filled");
    expect(/avatarFigure(?!Filled)/.test(classes)).toBe(figure === "figure");
  });
});

const at = new Date(2024, 4, 3, 18, 45);
const message = (init: Partial<ConstructorParameters<typeof IMChatMessage>[0]> = {}) =>
  new IMChatMessage({ id: "m1", text: "hello", userId: "u_2", userName: "Peer", createdAt: at, ...init });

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
    const row = world.container.querySelector("[data-testid=message-block]")?.parentElement;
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
    await world.act(() => world?.container.querySelector<HTMLButtonElement>("button")?.click());
    expect(retried).toBe(1);
  });

  it("a quote sits in the block below its text, a withdrawn row only says so", async () => {
    world = await createWidgetWorld();
    await world.render(drawBubble({ message: message({ replyToUserName: "Me", replyToText: "before" }) }));
    const block = world.container.querySelector("[data-testid=message-block]");
    expect([...(block?.children ?? [])].map((el) => el.getAttribute("data-testid"))).toEqual([
      null,
      "reply-box",
    ]);
    expect(block?.querySelector("[data-testid=reply-box]")?.textContent).toBe("Me：before");
    await world.render(drawBubble({ message: message({ isWithdrawn: true }) }));
    expect(world.container.querySelector("[data-testid=message-block]")).toBeNull();
    expect(world.container.querySelector("[data-testid=chat-avatar]")).toBeNull();
  });

  it("an avatar whose picture fails shows the figure in its place", async () => {
    world = await createWidgetWorld();
    await world.render(drawBubble({ message: message(), peerAvatar: "https://cdn.example/p.png" }));
    const img = world.container.querySelector("[data-testid=chat-avatar] img");
    expect(img?.getAttribute("src")).toBe("https://cdn.example/p.png");
    await world.act(() => img?.dispatchEvent(new Event("error")));
    const box = world.container.querySelector<HTMLElement>("[data-testid=chat-avatar]");
    expect(box?.querySelector("img")).toBeNull();
    expect(box?.className).toMatch(/avatarFigure(?!Filled)/);
  });
});

describe("the row element", () => {
  const divider = <div data-testid="divider" />;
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
    await world.render(drawBubble({ message: message(), ...props }));
    const rows = world.container.querySelectorAll("[data-testid=message-row]");
    expect(rows.length).toBe(1);
    const row = rows[0] as HTMLElement;
    expect(row.dataset.messageId).toBe("m1");
    const names = (el: Element) => [...el.children].map((c) => c.getAttribute("data-testid") ?? "line");
    expect(names(row)).toEqual(shape[0]);
    if (shape[1]) expect(names(row.children[1] as Element)).toEqual(shape[1]);
  });
});
