// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import { FakeResizeObserver } from "../../widgets/virtual_list/testing/fake_resize_observer";
import { JtChatMessageType as T } from "./jt_chat_models";
import { WARM_ROW_COUNT, warmChatRows, warmChatScreen } from "./tav_chat_detail_warm_rows";

const realObserver = globalThis.ResizeObserver;
// Installed before either test draws, so a list that builds an observer while mounting gets the
// double. The real constructor goes back afterwards, because the swap is made on the global
// object.
beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});
afterAll(() => {
  globalThis.ResizeObserver = realObserver;
});

describe("the chat screen's rows drawn out of sight", () => {
  it("are a divider, then texts of both sides with their own keys", () => {
    const rows = warmChatRows();
    expect(rows).toHaveLength(WARM_ROW_COUNT);
    expect(rows[0]?.type).toBe(T.timeDivider);
    const texts = rows.slice(1);
    // One divider and 39 messages make the 40 rows. The messages are 5 s apart, so from the first
    // to the last they span 190 s and stay under one divider. Odd numbers come from the peer and
    // even ones from the user.
    expect(new Set(texts.map((m) => m.type))).toEqual(new Set([T.incomingText, T.outgoingText]));
    expect(texts.every((m) => m.isMine === (m.type === T.outgoingText))).toBe(true);
    expect(new Set(texts.map((m) => m.id)).size).toBe(texts.length);
  });

  it("draw hidden inside the app root, and leave nothing behind once dropped", async () => {
    const appRoot = document.createElement("div");
    appRoot.className = "app-root";
    const tab = document.createElement("div");
    appRoot.append(tab);
    // Must be in the document before the call: the host is looked up with document.querySelector,
    // and without a match the box would go into the body.
    document.body.append(appRoot);
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator({
      routes: [{ name: "/", pageName: "Home", load: async () => ({ default: () => null }) }],
      registry,
      unknownRoute: (name) => ({ name, pageName: "Home", load: async () => ({ default: () => null }) }),
      transitionMs: 0,
    });
    // Takes the place of the wait for a frame and an idle moment, so the test itself decides when
    // the rows are dropped.
    let drop: (() => void) | undefined;
    let done = false;
    const warmed = warmChatScreen(registry, navigator, (run) => {
      drop = run;
    }).then(() => {
      done = true;
    });
    // Drawn at once, in the same task, beside the tab and out of its way.
    const box = appRoot.lastElementChild as HTMLElement;
    expect(box).not.toBe(tab);
    expect(box.getAttribute("aria-hidden")).toBe("true");
    expect(box.style.visibility).toBe("hidden");
    expect(box.style.pointerEvents).toBe("none");
    // The list's end, as a chat opens: rows of both sides.
    const ids = [...box.querySelectorAll("[data-message-id^=warm-]")].map((e) =>
      Number(e.getAttribute("data-message-id")?.slice("warm-".length)),
    );
    // Message ids run from warm-1 to warm-39, so finding 39 shows that the list stands at its end.
    expect(ids).toContain(WARM_ROW_COUNT - 1);
    expect(ids.some((i) => i % 2 === 0)).toBe(true);
    expect(ids.some((i) => i % 2 === 1)).toBe(true);
    // Nothing the tests and benches look for on the chat screen.
    expect(box.querySelector("[data-testid=chat-message-list]")).toBeNull();
    expect(done).toBe(false);
    // Unmounts the root, takes the box out and resolves the promise, in that order; after the
    // await the tab must be the root's one child again.
    drop?.();
    await warmed;
    expect(done).toBe(true);
    expect([...appRoot.children]).toEqual([tab]);
    appRoot.remove();
  });
});
