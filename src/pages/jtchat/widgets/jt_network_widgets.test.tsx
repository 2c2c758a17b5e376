// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IdleEnvironment } from "../../../core/after_first_paint";
import { builtInAvatarPictureUrl } from "../../../widgets/avatar/built_in_avatar";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import {
  avatarSourceOf,
  CHAT_ROW_AVATAR_SIZE,
  JtFlatAvatar,
  JtNetworkAvatar,
  prepareAvatar,
} from "./jt_network_avatar";
import { chatImageUrlOf, JtFittedNetworkImage } from "./jt_network_image";
import { AVATAR_DECODE_RANGE, decodePixels, IMAGE_DECODE_RANGE } from "./jt_network_image_size";

/**
 * Both addresses have the same host and port. The relative avatar reference below is resolved
 * against SERVER and expected under ORIGIN, and plain http is accepted at that origin but refused
 * on another host.
 */
const SERVER = "ws://127.0.0.1:8787/ls";
const ORIGIN = "http://127.0.0.1:8787";

describe("avatar references", () => {
  // An empty reference means no picture was given and yields the placeholder, while "0" and "-1"
  // are given but name no face and yield an error. A bare number and the full asset path lead to
  // the same shape, so "3" becomes avatar_3.webp with faceId 3.
  it.each([
    ["3", { kind: "asset", asset: "assets/images/avatar/avatar_3.webp", faceId: 3 }],
    [
      "assets/images/avatar/avatar_5.webp",
      { kind: "asset", asset: "assets/images/avatar/avatar_5.webp", faceId: 5 },
    ],
    ["0", { kind: "error" }],
    ["-1", { kind: "error" }],
    ["", { kind: "placeholder" }],
    ["https://cdn.example/a.png", { kind: "network", url: "https://cdn.example/a.png" }],
    ["/stand-in/image?label=A", { kind: "network", url: `${ORIGIN}/stand-in/image?label=A` }],
    ["http://evil.example/a.png", { kind: "error" }],
  ])("%j", (ref, expected) => {
    expect(avatarSourceOf(ref, SERVER, ORIGIN)).toEqual(expected);
  });
});

describe("chat image addresses", () => {
  // Unlike an avatar, a relative path is not resolved here: chatImageUrlOf returns "" as soon as
  // it finds neither a scheme nor a leading "//". The same upload written out in full under ORIGIN
  // is accepted. The file: row has a scheme, so it passes that first check and is turned down
  // later.
  it.each([
    ["", ""],
    ["/uploads/a.png", ""],
    ["uploads/a.png", ""],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    [`${ORIGIN}/uploads/a.png`, `${ORIGIN}/uploads/a.png`],
    ["http://evil.example/a.png", ""],
    ["file:///sdcard/a.png", ""],
  ])("%j", (ref, url) => {
    expect(chatImageUrlOf(ref, SERVER, ORIGIN)).toBe(url);
  });
});

describe("decode sizes", () => {
  // Each row multiplies, rounds and then clamps. 52 × 3 = 156 lies inside 96 to 256 and stays; 200
  // × 3 = 600 is cut to 256 and 300 × 3 = 900 to 720; 20 and 50 at ratio 1 are raised to 96.
  it.each([
    [52, 3, AVATAR_DECODE_RANGE, 156],
    [20, 1, AVATAR_DECODE_RANGE, 96],
    [200, 3, AVATAR_DECODE_RANGE, 256],
    [300, 3, IMAGE_DECODE_RANGE, 720],
    [50, 1, IMAGE_DECODE_RANGE, 96],
  ])("%d px at ratio %d", (logical, dpr, range, expected) => {
    expect(decodePixels(logical, dpr, range)).toBe(expected);
  });
});

describe("avatars drawn", () => {
  let world: WidgetWorld | undefined;
  // The optional call covers a case that ended before a world was assigned. Clearing the variable
  // keeps a later case from unmounting the same world twice.
  afterEach(async () => {
    await world?.unmount();
    world = undefined;
  });
  // Mounts one avatar and hands back its outer element, which both avatar components mark with the
  // same test id. Throwing when it is absent gives a clear failure instead of a null error in a
  // later assertion.
  const draw = async (node: React.ReactNode) => {
    world = await createWidgetWorld();
    await world.render(node);
    const box = world.container.querySelector<HTMLElement>("[data-testid=jt-avatar]");
    if (!box) throw new Error("no avatar");
    return box;
  };

  it("draws a built-in face as one picture of the same drawing", async () => {
    const box = await draw(<JtNetworkAvatar avatarRef="3" size={40} />);
    const picture = box.querySelector("img");
    expect(box.children.length).toBe(1);
    expect(picture?.parentElement).toBe(box);
    expect(picture?.getAttribute("src")).toBe(builtInAvatarPictureUrl(3));
    expect(picture?.getAttribute("alt")).toBe("avatar 3");
    expect(picture?.getAttribute("data-avatar")).toBe("assets/images/avatar/avatar_3.webp");
    expect(box.querySelector("svg")).toBeNull();
  });

  it("without a dot the picture is the box's only element", async () => {
    // querySelector looks at descendants alone, so finding the placeholder this way shows that it
    // sits inside the box. With a dot the mark moves to the box itself, as the next case checks.
    const box = await draw(<JtNetworkAvatar avatarRef="" size={40} />);
    expect(box.children.length).toBe(1);
    expect(box.querySelector("[data-avatar=placeholder]")).not.toBeNull();
    expect(box.querySelector("[data-presence]")).toBeNull();
  });

  it.each([
    ["a missing picture", "", false, "placeholder"],
    ["an address that may not load", "http://evil.example/a.png", true, "error"],
  ])("with a dot, %s is the box itself and the dot its one child", async (_name, ref, online, kind) => {
    // The box carries data-avatar directly, which leaves the dot as its one child. The width is a
    // calc over --u, so 40 counts design units and not pixels.
    const box = await draw(<JtNetworkAvatar avatarRef={ref} size={40} showPresenceDot isOnline={online} />);
    expect([box.getAttribute("data-avatar"), box.children.length, box.style.width]).toEqual([
      kind,
      1,
      "calc(40 * var(--u))",
    ]);
    expect(box.firstElementChild?.getAttribute("data-presence")).toBe(online ? "online" : "offline");
  });

  it.each([
    ["a built-in face", "3", "IMG"],
    ["a network picture", "https://cdn.example/a.png", "IMG"],
  ])("with a dot, %s is clipped beneath the dot", async (_name, ref, tag) => {
    const box = await draw(<JtNetworkAvatar avatarRef={ref} size={40} showPresenceDot isOnline />);
    // The picture gets a wrapper of its own and the dot is that wrapper's sibling. Were the dot
    // inside the clipped element, the rounding would cut it off.
    const [clip, dot] = [...box.children];
    expect([box.children.length, clip?.children.length, clip?.firstElementChild?.tagName]).toEqual([
      2,
      1,
      tag,
    ]);
    expect(dot?.getAttribute("data-presence")).toBe("online");
  });

  it.each([
    ["a missing picture", "", "SPAN", "placeholder"],
    ["an address that may not load", "http://evil.example/a.png", "SPAN", "error"],
    ["a face id of none", "0", "SPAN", "error"],
    ["a built-in face", "3", "IMG", "assets/images/avatar/avatar_3.webp"],
  ])("a flat avatar of %s is one element of the box's size", async (_name, ref, tag, kind) => {
    // For these references the element with the test id is the picture or the span itself, with no
    // children, so the kind and the size are read straight from it.
    const box = await draw(<JtFlatAvatar avatarRef={ref} size={40} />);
    expect([box.tagName, box.children.length, box.getAttribute("data-avatar")]).toEqual([tag, 0, kind]);
    expect(box.style.width).toBe("calc(40 * var(--u))");
    expect(box.style.height).toBe("calc(40 * var(--u))");
  });

  it("a flat avatar of a network picture keeps its box, the picture loading inside it", async () => {
    const box = await draw(<JtFlatAvatar avatarRef="https://cdn.example/a.png" size={40} />);
    expect(box.tagName).toBe("SPAN");
    // A network address keeps an outer span around its one child, so the box holds its size while
    // the picture has yet to arrive.
    expect(box.children.length).toBe(1);
  });

  it("a face prepared ahead draws as its bitmap at the first showing; other avatars prepare nothing", async () => {
    const idle: (() => void)[] = [];
    // Collects the idle jobs instead of running them, so the case can count them and choose when
    // the drawing happens. The cast is needed because just onIdle is supplied.
    const env = { onIdle: (run: () => void) => void idle.push(run) } as unknown as IdleEnvironment;
    // None of these three is a built-in face: one is empty, one names no face and one is a network
    // address. The queue therefore has to stay empty.
    for (const ref of ["", "0", "https://cdn.example/a.png"]) prepareAvatar(ref, CHAT_ROW_AVATAR_SIZE, env);
    expect(idle).toHaveLength(0);
    // A face no other case draws: bitmaps are kept for the whole run.
    prepareAvatar("17", CHAT_ROW_AVATAR_SIZE, env);
    expect(idle).toHaveLength(1);
    const canvas = {
      width: 0,
      height: 0,
      // The context offers just these three calls, each doing nothing; drawing code that called
      // another method on it would throw here.
      getContext: () => ({ scale() {}, fill() {}, stroke() {} }),
      toDataURL: () => "data:image/png;base64,FACE",
    };
    // The real method is taken and bound before the spy replaces it. Looked up inside the mock
    // instead, it would find the mock again and recurse without end.
    const make = document.createElement.bind(document);
    const spy = vi
      .spyOn(document, "createElement")
      .mockImplementation((tag: string) => (tag === "canvas" ? canvas : make(tag)) as HTMLElement);
    // An empty path class with a harmless arc is enough, because the result comes from the canvas
    // stub's toDataURL and not from what was drawn.
    vi.stubGlobal(
      "Path2D",
      class {
        arc() {}
      },
    );
    try {
      idle[0]?.();
    } finally {
      // The stubs go away even if the job throws, and before the avatar is rendered, so React
      // creates its elements with the real createElement.
      spy.mockRestore();
      vi.unstubAllGlobals();
    }
    // Uses the same reference and size as the preparation, so the src must be the stub's data
    // address rather than the ordinary address of the drawing.
    const box = await draw(<JtNetworkAvatar avatarRef="17" size={CHAT_ROW_AVATAR_SIZE} />);
    expect(box.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,FACE");
  });
});

describe("a fitted chat picture", () => {
  let world: WidgetWorld | undefined;
  afterEach(async () => {
    await world?.unmount();
    world = undefined;
  });

  it("stands in a grey box while it loads, then takes its own shape within the box it may fill", async () => {
    world = await createWidgetWorld();
    await world.render(
      <JtFittedNetworkImage imageRef="https://cdn.example/tall.png" maxUnits={{ width: 200, height: 120 }} />,
    );
    const box = world.container.querySelector<HTMLElement>("[data-image]") as HTMLElement;
    // This reference is kept across the load. The opacity read from it afterwards can be "1" only
    // if React updated the same element; a replaced one would still show "0".
    const img = box.querySelector("img") as HTMLImageElement;
    expect([box.dataset.image, box.style.width, box.style.height]).toEqual([
      "loading",
      "calc(90 * var(--u))",
      "calc(120 * var(--u))",
    ]);
    expect(img.style.opacity).toBe("0");
    // The event is dispatched by hand, and act lets the state change it causes reach the document
    // before the next query.
    await world.act(() => img.dispatchEvent(new Event("load")));
    const shown = world.container.querySelector<HTMLElement>("[data-image]") as HTMLElement;
    // No box of its own: the picture's proportions decide, capped by the bubble's.
    expect([shown.dataset.image, shown.style.width, shown.style.height]).toEqual(["loaded", "", ""]);
    expect([img.style.maxWidth, img.style.maxHeight, img.style.objectFit, img.style.opacity]).toEqual([
      "calc(200 * var(--u))",
      "calc(120 * var(--u))",
      "contain",
      "1",
    ]);
  });

  // The last column says whether an img is mounted at first. The failing address gets one and
  // needs an error event; the relative one resolves to "", so the component goes straight to the
  // placeholder without requesting anything.
  it.each([
    ["a picture that fails", "https://cdn.example/gone.png", true],
    ["an address that may not load", "/relative.png", false],
  ])("%s shows the broken placeholder", async (_name, ref, loads) => {
    world = await createWidgetWorld();
    await world.render(<JtFittedNetworkImage imageRef={ref} maxUnits={{ width: 200, height: 120 }} />);
    const img = world.container.querySelector("img");
    expect(img !== null).toBe(loads);
    if (img) await world.act(() => img.dispatchEvent(new Event("error")));
    // The broken mark is nested inside the outer span, whose own data-image is "placeholder", so
    // the query names the value instead of taking the first match.
    expect(world.container.querySelector('[data-image="broken"]')).not.toBeNull();
  });
});
