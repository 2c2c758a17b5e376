import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MomentPostInfoSchema } from "../../../generated/protos/moment_pb";
import { ChatApiService } from "../../../services/chat_api_service";
import { momentFeedItemFromPost, stableStringHash } from "../../../services/moment_feed_item";
import { type FacadeWorld, startFacadeWorld } from "../../../services/testing/social_facades_world";
import {
  blockedToastText,
  blockMomentAuthor,
  feedMenuEntries,
  momentReportArguments,
} from "./moment_action_menus";

describe("feed menu and report arguments", () => {
  it.each([
    [true, ["Delete", "Report", "Cancel"]],
    [false, ["Report", "Cancel"]],
  ])("can delete %s offers %j", (canDelete, entries) => {
    expect(feedMenuEntries(canDelete)).toEqual(entries);
  });

  it("a moment with a server id reports it; a local-only one has nothing to report", () => {
    const served = momentFeedItemFromPost(
      create(MomentPostInfoSchema, { momentId: "m9", uid: 5, author: { uid: 5, nickname: "Ann" } }),
    );
    expect(momentReportArguments(served)).toEqual({
      reportToType: 1,
      reportedUserId: 5,
      reportedUserName: "Ann",
      momentId: "m9",
    });
    const local = momentFeedItemFromPost(create(MomentPostInfoSchema, { uid: 5, content: "x" }));
    // Without a momentId the item gets an id built from its uid and a hash of its content. The
    // null below shows that this local id is never passed to the report page as a server id.
    expect(local.id).toBe(`m_5_0_${stableStringHash("x")}`);
    expect(momentReportArguments(local)).toBeNull();
  });
});

describe("blocking an author", () => {
  let w: FacadeWorld;
  let toasts: string[];
  let loading: string[];
  beforeEach(async () => {
    w = await startFacadeWorld();
    toasts = [];
    loading = [];
  });
  afterEach(async () => {
    await w.close();
  });

  // blockMomentAuthor uses only loading, chatApi and toast from these, so the navigator can stay
  // undefined.
  const deps = (chat: ChatApiService) => ({
    navigator: undefined as never,
    blockGuestOrShowLoginSheet: () => false,
    toast: (text: string) => toasts.push(text),
    loading: { show: (text: string) => loading.push(`show ${text}`), dismiss: () => loading.push("dismiss") },
    chatApi: () => chat,
  });

  // The nickname is trimmed first: "  Ann " becomes "Ann" after the separator, while three spaces
  // become an empty name and drop the separator too.
  it.each([
    { nickname: "  Ann ", toast: "Blocked · Ann" },
    { nickname: "   ", toast: "Blocked" },
  ])("toasts $toast after the record is kept, though the server refuses", async ({ nickname, toast }) => {
    const blocked: number[] = [];
    await blockMomentAuthor(deps(w.chat), { uid: 77, nickname, zegoUserId: "u_77" }, (uid) =>
      blocked.push(uid),
    );
    expect(blocked).toEqual([77]);
    expect(toasts).toEqual([toast]);
    expect(blockedToastText(nickname)).toBe(toast);
    expect(loading).toEqual(["show Loading...", "dismiss"]);
    expect(w.chat.isUidBlocked(77)).toBe(true);
  });

  it("the block holds for the same account after the registry is rebuilt, not for another", async () => {
    const own = w.session.myAccountInfo.uid;
    await blockMomentAuthor(deps(w.chat), { uid: 77, nickname: "Ann", zegoUserId: "u_77" }, () => {});
    // A new service over the same sp starts without the first one's memory, so a block it reports
    // must come from the stored record. The load has to be awaited before asking.
    const rebuilt = new ChatApiService(w.context, { sp: w.sp, ownUid: () => own });
    await rebuilt.loadBlockedByPeerFromLocal();
    expect([rebuilt.isUidBlocked(77), rebuilt.isStreamUserBlocked("u_77")]).toEqual([true, true]);
    // Only ownUid differs here, which shows that the record is kept per account.
    const other = new ChatApiService(w.context, { sp: w.sp, ownUid: () => own + 1 });
    await other.loadBlockedByPeerFromLocal();
    expect(other.isUidBlocked(77)).toBe(false);
  });

  it("an author without a uid is not blocked", async () => {
    // The callback writes into toasts as well, so the one empty array proves that neither a toast
    // nor onBlocked happened.
    await blockMomentAuthor(deps(w.chat), { uid: 0, nickname: "x" }, () => toasts.push("called"));
    expect(toasts).toEqual([]);
  });
});
