/*
 * Drives the call history paging against a scripted record service whose answers are released by
 * hand, so a test decides when and in which order overlapping requests finish. A fake host records
 * what the paging publishes, its loading flags and its presence queries. The usual path is to
 * start a load without awaiting it, release its answer, then await the load and check what the
 * host was shown. Awaiting the load first would hang, since nothing would ever answer it.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  type GetOboVideoCallRecordsResult,
  GetOboVideoCallRecordsResultSchema,
  OboVideoCallRecordInfoSchema,
} from "../../generated/protos/obo_live_pb";
import { JtCallHistoryPaging } from "./jt_chat_call_history";
import { JtCallHistoryFilter, type JtCallHistoryItem } from "./jt_chat_models";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { TavChatImBridge } from "./tav_chat_im_bridge";

/**
 * Builds one page of answers. A result of 0 is the value the paging accepts; any other is a
 * refusal, whatever the records say. A uid of 1 comes out as the peer id u_1 in the rows.
 */
function page(uids: readonly number[], hasMore: boolean, result = 0): GetOboVideoCallRecordsResult {
  return create(GetOboVideoCallRecordsResultSchema, {
    result,
    hasMore,
    records: uids.map((uid) =>
      create(OboVideoCallRecordInfoSchema, {
        peerUser: { uid, nickname: `Peer ${uid}` },
        durationSeconds: 30n,
        startedAt: 1_700_000_000n,
      }),
    ),
  });
}

type Answer = GetOboVideoCallRecordsResult | Error;

/** A call-record service answering each request with the next scripted answer, when told to. */
function scriptedCalls() {
  // Page numbers in the order they were asked for, so an empty or unchanged list proves that no
  // request went out.
  const requests: number[] = [];
  // One entry per unanswered request, oldest first. Answering removes the entry, so the indexes of
  // the later ones shift down.
  const waiting: Array<(answer: Answer) => void> = [];
  return {
    requests,
    getOboVideoCallRecords(_type: unknown, p: number): Promise<GetOboVideoCallRecordsResult> {
      requests.push(p);
      return new Promise((resolve, reject) =>
        waiting.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
      );
    },
    /** Answers the oldest request still waiting, or the one at `index` among them. */
    answer(a: Answer, index = 0): Promise<void> {
      const next = waiting.splice(index, 1)[0];
      if (!next) throw new Error("no request is waiting");
      next(a);
      // A zero timeout resolves after the pending promise callbacks have run, so the load has
      // handled the answer by the time this returns.
      return new Promise((r) => setTimeout(r, 0));
    },
  };
}

function setup(options: { filter?: JtCallHistoryFilter; token?: boolean } = {}) {
  const cache = new JtChatPeerProfileCache();
  const calls = scriptedCalls();
  const shown = {
    items: [] as readonly JtCallHistoryItem[],
    hasMore: false,
    publishes: 0,
    loading: [] as string[],
    presence: [] as string[][],
  };
  // A mutable object read through a function, so a test can switch the shown filter after a load.
  const host = { filter: options.filter ?? JtCallHistoryFilter.all };
  const paging = new JtCallHistoryPaging(calls, new TavChatImBridge({ cache }), cache, {
    filter: () => host.filter,
    hasUsableToken: () => options.token ?? true,
    publish: (items, hasMore) => {
      shown.items = items;
      shown.hasMore = hasMore;
      shown.publishes++;
    },
    clearHasMore: () => {
      shown.hasMore = false;
    },
    // Written as isLoading/isLoadingMore, so "true/false" is a first page on its way and
    // "false/false" is idle.
    setLoading: (isLoading, isLoadingMore) => shown.loading.push(`${isLoading}/${isLoadingMore}`),
    queryPresence: (ids) => shown.presence.push([...ids]),
  });
  return { paging, calls, shown, cache, host };
}

describe("JtCallHistoryPaging", () => {
  it.each([
    [JtCallHistoryFilter.all, false],
    [JtCallHistoryFilter.matches, true],
  ])("pages the %s list on, marking matches: %s", async (filter, isMatch) => {
    const s = setup({ filter });
    const first = s.paging.load(false);
    await s.calls.answer(page([1, 2], true));
    await first;
    expect(s.shown.items.map((i) => [i.peerId, i.isMatch])).toEqual([
      ["u_1", isMatch],
      ["u_2", isMatch],
    ]);
    expect([s.shown.hasMore, s.paging.hasMore]).toEqual([true, true]);
    // Presence is asked for the peers of the page that just arrived.
    expect(s.shown.presence).toEqual([["u_1", "u_2"]]);
    const more = s.paging.load(true);
    await s.calls.answer(page([3], false));
    await more;
    // The first success moved the stored page from 1 to 2, which the load-more then used.
    expect(s.calls.requests).toEqual([1, 2]);
    expect(s.shown.items.map((i) => i.peerId)).toEqual(["u_1", "u_2", "u_3"]);
    expect(s.shown.hasMore).toBe(false);
    // No page is left: a further load-more asks for nothing.
    await s.paging.load(true);
    expect(s.calls.requests).toEqual([1, 2]);
  });

  it.each([
    ["a refused first page", false, page([], false, 1), []],
    ["a failed first page", false, new Error("offline"), []],
    ["a refused next page", true, page([], false, 1), ["u_1"]],
    ["a failed next page", true, new Error("offline"), ["u_1"]],
  ])("%s leaves the list at %j", async (_name, loadMore, answer, expected) => {
    // Each case starts with one good page holding u_1 and more to come, so the load-more rows
    // really send a request. A first page that goes wrong empties the list, while a next page that
    // goes wrong keeps the rows already there.
    const s = setup();
    const first = s.paging.load(false);
    await s.calls.answer(page([1], true));
    await first;
    const next = s.paging.load(loadMore);
    await s.calls.answer(answer);
    await next;
    expect(s.shown.items.map((i) => i.peerId)).toEqual(expected);
    // The flags must be lowered after a failure too, or the list would stay loading and refuse the
    // next load.
    expect(s.shown.loading.at(-1)).toBe("false/false");
  });

  it("without a usable token shows an empty list and asks for nothing", async () => {
    const s = setup({ token: false });
    await s.paging.load(false);
    expect(s.calls.requests).toEqual([]);
    // The single publish matters: the host has to be told about the empty list, not just left
    // alone.
    expect([s.shown.items, s.shown.hasMore, s.shown.publishes]).toEqual([[], false, 1]);
  });

  it("a first page asked for again while one is out asks once; the flags follow the request", async () => {
    const s = setup();
    const first = s.paging.load(false);
    // The second call finds the filter already loading and returns at once, without a request or a
    // change of flags.
    const again = s.paging.load(false);
    expect(s.calls.requests).toEqual([1]);
    expect(s.shown.loading).toEqual(["true/false"]);
    await s.calls.answer(page([1], false));
    await Promise.all([first, again]);
    expect(s.shown.loading).toEqual(["true/false", "false/false"]);
  });

  it("a refresh while a first page is out drops that page's answer, even when it comes last", async () => {
    const s = setup();
    const first = s.paging.load(false);
    const refreshed = s.paging.refresh();
    // Index 1 answers the refresh first, then the older request gets its answer. The first load
    // took generation 1; the refresh raised it to 2 and its own load to 3, so the late answer no
    // longer matches and u_1 never replaces u_2.
    await s.calls.answer(page([2], false), 1);
    await s.calls.answer(page([1], false));
    await Promise.all([first, refreshed]);
    expect(s.shown.items.map((i) => i.peerId)).toEqual(["u_2"]);
  });

  it.each([
    [JtCallHistoryFilter.all, true],
    [JtCallHistoryFilter.missed, false],
  ])("the cache's presence lights the unfiltered rows; shown with %s: %s", async (filter, published) => {
    const s = setup();
    const first = s.paging.load(false);
    await s.calls.answer(page([1, 2], false));
    await first;
    // Switched after the load, so the rows sit in the unfiltered list while another filter may be
    // showing.
    s.host.filter = filter;
    const before = s.shown.publishes;
    s.cache.put("u_2", { isOnline: true });
    s.paging.syncPresenceFromCache();
    // The stored rows change under either filter; only the publishing depends on which one is
    // shown.
    expect(s.paging.allItems.map((i) => i.isOnline)).toEqual([false, true]);
    expect(s.shown.publishes - before).toBe(published ? 1 : 0);
    // Nothing changed: nothing is published again.
    s.paging.syncPresenceFromCache();
    expect(s.shown.publishes - before).toBe(published ? 1 : 0);
  });
});
