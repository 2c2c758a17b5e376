// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadEnglishRest, tr } from "../../translations/messages";
import { LiveRoomCard } from "./party_cards";

// React looks for this global whenever act is used; without it, act calls log a warning that the
// environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => loadEnglishRest());

let host: HTMLElement | null = null;
afterEach(() => {
  host?.remove();
  host = null;
});

describe("the live room card's name", () => {
  it("is all it shows: the count, the live badge, the title and the host", async () => {
    host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    const item = { id: "r-1", title: "Game Night", hostName: "Mateo", onlineCount: 12, coverUrl: "" };
    await act(async () => root.render(<LiveRoomCard item={item} onTap={() => undefined} />));
    const card = host.querySelector("button")!;
    // No label of its own over the text: a screen reader reads what a sighted user sees.
    expect(card.hasAttribute("aria-label")).toBe(false);
    // textContent joins the spans in document order with no separator: the two badges inside the
    // cover come first, then the title and the host. Moving an element in the card therefore
    // changes this string.
    expect(card.textContent).toBe(`12${tr("live")}Game NightMateo`);
    await act(async () => root.unmount());
  });
});
