/*
 * Runs the page links against an empty registry, which is how they see that no page is open.
 * Suspending must answer false, while resuming and refreshing must resolve to undefined instead of
 * rejecting.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { callPageLinks } from "./call_page_links";

describe("the call services' page links with no page open", () => {
  it("a call with no live room open pauses no room audio and has none to resume", async () => {
    const links = callPageLinks(new ServiceRegistry());
    expect(await links.liveRoomAudio.suspendForCall()).toBe(false);
    await expect(links.liveRoomAudio.resumeAfterCall()).resolves.toBeUndefined();
  });

  it("a call history refresh without the chat list open is a quiet no-op", async () => {
    await expect(callPageLinks(new ServiceRegistry()).refreshCallHistory()).resolves.toBeUndefined();
  });
});
