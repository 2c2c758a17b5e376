// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { changeLocale, loadEnglishRest, tr, trParams } from "../../../translations/messages";
import { MomentItemBottomActionRow } from "./moment_item_components";

// React reads this global flag to know that act is in use; without it, updates in these tests log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => loadEnglishRest());

let host: HTMLElement | null = null;
afterEach(async () => {
  host?.remove();
  host = null;
  // The locale is shared by the whole module, so a test that switches it would otherwise leave its
  // language to the next one.
  await changeLocale("en", "US");
});

async function drawRow(): Promise<HTMLButtonElement[]> {
  host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  // Waits until React has committed the row, so the query below finds its buttons.
  await act(async () =>
    root.render(
      <MomentItemBottomActionRow
        isLiked
        commentCount={3}
        likeCount={15}
        onMoreTap={() => undefined}
        onLikeTap={() => undefined}
        onCommentTap={() => undefined}
      />,
    ),
  );
  // Document order: more, comments, like. The test picks the buttons by that position.
  return [...host.querySelectorAll("button")];
}

describe("a moment's comment and like buttons", () => {
  it("are named with the counts they show, in the language's words", async () => {
    // Has to come before drawing, because the row looks up its labels while rendering.
    await changeLocale("de", "DE");
    const [, comments, like] = await drawRow();
    expect(comments!.getAttribute("aria-label")).toBe(trParams("momentCommentsTitle", { count: "3" }));
    expect(like!.getAttribute("aria-label")).toBe(`${tr("momentLike")} 15`);
    // The expected label above comes from the same lookup as the row's, so it would also match if
    // both were still English; this line rules that out.
    expect(like!.getAttribute("aria-label")).not.toBe("Like 15");
    // The visible count has to be part of the accessible name, so that someone using voice control
    // can speak what they see.
    for (const button of [comments!, like!])
      expect(button.getAttribute("aria-label")).toContain(button.textContent ?? "-");
  });
});
