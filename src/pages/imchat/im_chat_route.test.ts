// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IdleEnvironment } from "../../global/after_first_paint";
import { UserStateService } from "../../global/user_state_service";
import { builtInAvatarPictureUrl } from "../../widgets/avatar/built_in_avatar";
import { prepareOwnFaceForChat } from "./im_chat_route";
import { ownFaceUrl } from "./widgets/im_chat_media";

describe("the own face made ready while a screen that opens the chat is looked at", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // An undefined `faceid` leaves the user's service out altogether, while 0 gives a service whose
  // account has no built-in face; the two reach "nothing" by different ways.
  const registryWith = (faceid: number | undefined) => ({
    tryFind: <T>(key: unknown) =>
      (key === UserStateService && faceid !== undefined ? { myAccountInfo: { faceid } } : undefined) as T,
  });

  it.each<[string, number | undefined, number]>([
    ["a built-in face: one bitmap drawn at an idle moment", 11, 1],
    ["no built-in face: nothing", 0, 0],
    ["no session: nothing", undefined, 0],
  ])("%s", (_name, faceid, jobs) => {
    const idle: (() => void)[] = [];
    // Jobs are collected, not run, so the test can look at the face both before and after the idle
    // moment.
    const env = { onIdle: (run: () => void) => void idle.push(run) } as unknown as IdleEnvironment;
    prepareOwnFaceForChat(registryWith(faceid), env);
    expect(idle).toHaveLength(jobs);
    if (faceid === undefined || jobs === 0) return;
    // Each property read gives a function that does nothing, and the `set` trap returns true
    // because a false result throws in strict mode.
    const g = new Proxy({}, { get: () => () => undefined, set: () => true });
    const canvas = { width: 0, height: 0, getContext: () => g, toDataURL: () => "data:image/png;base64,BB" };
    vi.stubGlobal(
      "Path2D",
      class {
        arc() {}
      },
    );
    // The original is bound before the spy replaces it; calling `document.createElement` inside
    // the mock would recurse without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation((tag: string) =>
      tag === "canvas" ? (canvas as unknown as HTMLCanvasElement) : create(tag),
    );
    expect(ownFaceUrl(faceid)).toBe(builtInAvatarPictureUrl(faceid));
    for (const run of idle) run();
    // The chat's rows then show the bitmap the screen had drawn: the same face at the same size.
    expect(ownFaceUrl(faceid)).toBe("data:image/png;base64,BB");
  });
});
