// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { builtInAvatarPictureUrl } from "../../../widgets/avatar/built_in_avatar";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { ChatAvatar } from "./im_chat_bubbles";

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
