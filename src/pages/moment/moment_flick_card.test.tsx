// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { MomentAuthorInfoSchema, MomentPostInfoSchema, MomentType } from "../../generated/protos/moment_pb";
import { MomentFeedItem, momentFeedItemFromPost } from "../../services/moment_feed_item";
import { createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import { FlickNetImage, MomentFlickCard } from "./moment_flick_card";
import styles from "./moment_personal_viewer_page.module.css";

/**
 * Renders a card, or a bare picture, into a widget world and checks what reaches the DOM. Every
 * test puts its world in this shared variable before rendering, and the hook below unmounts it
 * afterwards, so no test starts with the DOM of the one before. The meta row cases go through the
 * card helper; the picture cases render FlickNetImage directly and fire load and error events by
 * hand.
 */
let ui: WidgetWorld | null = null;
// The optional call covers a test that failed before its world was assigned.
afterEach(async () => {
  await ui?.unmount();
  ui = null;
});

const none = () => undefined;

/**
 * Builds a text moment by an author aged 24, renders it as somebody else's card and reads back the
 * meta row. The region is set on a second feed item made from the fields of the first, because the
 * post message here carries none.
 */
async function card(sex: number, regionCode: string) {
  const posted = momentFeedItemFromPost(
    create(MomentPostInfoSchema, {
      momentId: "5",
      uid: 8,
      content: "hello",
      momentType: MomentType.TEXT,
      author: create(MomentAuthorInfoSchema, { uid: 8, nickname: "Mia", sex, age: 24 }),
    }),
  );
  const item = new MomentFeedItem({ ...posted, regionCode });
  ui = await createWidgetWorld();
  await ui.render(
    <MomentFlickCard
      item={item}
      isOwn={false}
      onAuthorTap={none}
      onFollowTap={none}
      onLikeTap={none}
      onCommentTap={none}
      onSayHiOrChatTap={none}
      onMoreTap={none}
      onVideoCallTap={async () => undefined}
      showsChatButton={false}
      sayHiInFlight={false}
      followInFlight={false}
      shouldPlay={false}
      audible={false}
      videoController={undefined}
      videoInitFuture={undefined}
    />,
  );
  // The age sits just before the optional flag and region, so the last child is the region text
  // when it is shown and "24" when it is not.
  const meta = ui.container.querySelector(`.${styles.meta}`);
  return {
    flag: meta?.querySelector("[data-flag]")?.getAttribute("data-flag") ?? null,
    last: meta?.lastElementChild?.textContent,
  };
}

describe("the viewer card's meta row", () => {
  it.each([
    ["a woman's region shows with its flag", 2, " br ", "BR", "BR"],
    ["a man's region is not shown", 1, "BR", null, "24"],
    ["a blank region shows nothing", 2, "  ", null, "24"],
  ])("%s", async (_name, sex, region, flag, last) => {
    // With sex 2 and " br ", the card trims and upper-cases the region, so both the flag and the
    // text read "BR".
    const got = await card(sex, region);
    expect([got.flag, got.last]).toEqual([flag, last]);
  });
});

describe("a viewer card's picture", () => {
  it("shows its placeholder until it has loaded, then fades in; a failure keeps the placeholder", async () => {
    ui = await createWidgetWorld();
    await ui.render(<FlickNetImage url=" https://x/p.png " />);
    const box = ui.container.querySelector('[data-testid="flick-picture"]');
    const img = box?.querySelector("img");
    expect(img?.getAttribute("src")).toBe("https://x/p.png");
    expect(img?.classList.contains(styles.stripPictureShown as string)).toBe(false);
    await ui.act(() => img?.dispatchEvent(new Event("load")));
    expect(img?.classList.contains(styles.stripPictureShown as string)).toBe(true);
    // An error after a successful load takes the shown class away again, which leaves the
    // placeholder in view.
    await ui.act(() => img?.dispatchEvent(new Event("error")));
    expect(img?.classList.contains(styles.stripPictureShown as string)).toBe(false);
  });

  it("a blank address is the placeholder alone", async () => {
    ui = await createWidgetWorld();
    await ui.render(<FlickNetImage url="  " />);
    const box = ui.container.querySelector('[data-testid="flick-picture"]');
    // Checked first, so that the missing image below cannot be explained by a missing box.
    expect(box).not.toBeNull();
    expect(box?.querySelector("img")).toBeNull();
  });
});
