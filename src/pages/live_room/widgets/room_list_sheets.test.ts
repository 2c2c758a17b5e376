/*
 * Checks the sheets' logic without drawing them: a real navigator and guard run against hand-made
 * dependencies, and no React root is mounted. The muted-users tests hold the load open by hand, so
 * a second open can be tried while the first is still loading and again while its sheet shows. The
 * not-interested tests record each effect in order and compare the whole list.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../../core/registry";
import { UserBaseInfoSchema } from "../../../generated/protos/live_start_pb";
import { AppNavigator } from "../../../route/navigator";
import {
  afterNotInterestedChoiceSubmitted,
  ListSheetGuard,
  mutedMemberName,
  type NotInterestedDeps,
  showMutedUsersSheet,
} from "./room_list_sheets";

function navigatorForTest(): AppNavigator {
  const navigator = new AppNavigator({
    routes: [],
    registry: new ServiceRegistry(),
    // Any route name is answered with a page that draws nothing, since the route table above is
    // empty.
    unknownRoute: (name) => ({ name, pageName: "Page", load: async () => ({ default: () => null }) }),
    transitionMs: 0,
  });
  void navigator.offAllNamed("/");
  return navigator;
}

describe("the muted users sheet", () => {
  it("opened twice quickly loads once and shows one sheet; after it closes it opens again", async () => {
    const navigator = navigatorForTest();
    const guard = new ListSheetGuard();
    let loads = 0;
    // Replaced inside fetch by the resolver of the load in progress. fetch runs synchronously up
    // to that promise, so release is already the right one when showMutedUsersSheet returns.
    let release: () => void = () => undefined;
    const deps = {
      fetch: async () => {
        loads++;
        await new Promise<void>((r) => {
          release = r;
        });
        return [create(UserBaseInfoSchema, { uid: 5, nickname: "Ana" })];
      },
      unmute: async () => undefined,
      tr: (k: string) => k,
      trParams: (k: string) => k,
    };
    // Not awaited here: this promise settles only once the sheet has closed.
    const first = showMutedUsersSheet(navigator, guard, deps);
    const second = await showMutedUsersSheet(navigator, guard, deps);
    expect(second).toBe(false);
    release();
    await Promise.resolve();
    // A timer runs after the queued promise steps, so by now the load has been taken in and the
    // sheet opened.
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(1);
    expect(navigator.isBottomSheetOpen).toBe(true);
    // The mic request sheet shares the guard.
    expect(await guard.run(async () => undefined)).toBe(false);
    navigator.closeBottomSheet();
    expect(await first).toBe(true);
    const third = showMutedUsersSheet(navigator, guard, deps);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(2);
    navigator.closeBottomSheet();
    await third;
  });

  it("a failed load opens nothing and frees the guard", async () => {
    const navigator = navigatorForTest();
    const guard = new ListSheetGuard();
    const deps = {
      fetch: async () => null,
      unmute: async () => undefined,
      tr: (k: string) => k,
      trParams: (k: string) => k,
    };
    // True says that the guard ran the open, not that a sheet was shown.
    expect(await showMutedUsersSheet(navigator, guard, deps)).toBe(true);
    expect(navigator.isBottomSheetOpen).toBe(false);
    expect(guard.isOpening).toBe(false);
  });

  it.each([
    [12345, "", "User 12345"],
    [7, "Ana", "Ana"],
  ])("uid %i nickname %j is named %j", (uid, nickname, name) => {
    const trParams = (_k: string, p: Record<string, string>) => `User ${p.uid}`;
    expect(mutedMemberName(create(UserBaseInfoSchema, { uid, nickname }), trParams)).toBe(name);
  });
});

describe("afterNotInterestedChoiceSubmitted", () => {
  it.each([
    ["the submission succeeds", false, [true, true, true], ["submit r1 [3] []", "move on", "toast"]],
    [
      "the submission fails: still moves on",
      true,
      [true, true, true],
      ["submit r1 [3] []", "move on", "toast"],
    ],
    ["the page is gone before moving on", false, [false], ["submit r1 [3] []"]],
    ["the page is gone after moving on", false, [true, false], ["submit r1 [3] []", "move on"]],
  ])("%s", async (_name, fails, mountedAnswers, expected) => {
    const seen: string[] = [];
    // Copied because isMounted shifts answers off, which would otherwise empty the table's own
    // array.
    const answers = [...mountedAnswers];
    const deps: NotInterestedDeps = {
      roomId: () => "r1",
      submit: async (roomId, c) => {
        seen.push(`submit ${roomId} [${c.reasonIds.join(",")}] [${c.contentFeedbackIds.join(",")}]`);
        if (fails) throw new Error("wsRequestTimeout");
      },
      // Each check takes the next answer: [true, false] lets the move happen and then withholds
      // the toast. An exhausted list counts as unmounted.
      isMounted: () => answers.shift() ?? false,
      moveOn: async () => {
        seen.push("move on");
      },
      toast: () => seen.push("toast"),
      tr: (k) => k,
    };
    await afterNotInterestedChoiceSubmitted(deps, { reasonIds: [3], contentFeedbackIds: [] });
    expect(seen).toEqual(expected);
  });
});
