/*
 * Checks `mergeShown` against a slower model of the same rule: `reference` searches its results
 * for each row's first match, while `mergeShown` finds candidates by identity key. Both get the
 * same list, and their results are cut to peer, cid, channel and unread count, then compared in
 * order. Both call the real `matchesConversationIdentity`, so a change to that rule moves both
 * sides, and only the written-out expectation can show it.
 */
import { describe, expect, it } from "vitest";
import { matchesConversationIdentity } from "./conversation_index_records";
import { mergeShown } from "./conversation_index_shown";

const at = (iso: string) => new Date(iso);

describe("merging the shown conversations", () => {
  type Row = { peerId: string; cid: string; chatChannelId?: string; updatedAt: Date; unreadCount: number };
  const conv = (r: Row) => ({ peerName: "", peerAvatar: "", lastMessagePreview: "x", isPinned: false, ...r });
  // The plain form: each row merges into the first earlier result it matches.
  const reference = (list: ReturnType<typeof conv>[]) => {
    const out: ReturnType<typeof conv>[] = [];
    for (const c of list) {
      const at = out.findIndex((k) =>
        matchesConversationIdentity(
          c.chatChannelId ?? "",
          c.cid,
          { cid: k.cid, peerId: k.peerId, chatChannelId: k.chatChannelId ?? "" },
          c.peerId,
        ),
      );
      if (at < 0) out.push(c);
      else {
        const k = out[at] as ReturnType<typeof conv>;
        // On equal times the row already in the result counts as the newer one.
        const [newer, older] = k.updatedAt >= c.updatedAt ? [k, c] : [c, k];
        const channel = newer.chatChannelId ?? older.chatChannelId;
        // The merged row keeps its place, and `peerId` and `cid` come from the newer row even when
        // they are empty.
        out[at] = {
          ...newer,
          peerName: newer.peerName || older.peerName,
          peerAvatar: newer.peerAvatar || older.peerAvatar,
          ...(channel && channel.trim() !== "" ? { chatChannelId: channel } : {}),
          isPinned: k.isPinned || c.isPinned,
          unreadCount: k.unreadCount + c.unreadCount,
        };
      }
    }
    return out.map((c) => [c.peerId, c.cid, c.chatChannelId ?? "", c.unreadCount]);
  };

  // In the first case the rows meet on peer 5, then on channel 77; the newest row's empty ids stay
  // and unread is 1 + 2 + 4 = 7. In the second, `c2` replaces `c1`, but `mergeShown` still files
  // `c1` under position 0, so the full rule must decide on the third row.
  it.each([
    [
      "a u_ peer, a messaging: cid and a bare channel of one chat",
      [
        { peerId: "u_5", cid: "peer:5", updatedAt: at("2026-01-01T00:00:00"), unreadCount: 1 },
        { peerId: "5", cid: "messaging:77", updatedAt: at("2026-01-02T00:00:00"), unreadCount: 2 },
        { peerId: "", cid: "", chatChannelId: "77", updatedAt: at("2026-01-03T00:00:00"), unreadCount: 4 },
      ],
      [["", "", "77", 7]],
    ],
    [
      "a cid the merged row no longer carries",
      [
        { peerId: "1", cid: "c1", updatedAt: at("2026-01-01T00:00:00"), unreadCount: 1 },
        { peerId: "1", cid: "c2", updatedAt: at("2026-01-02T00:00:00"), unreadCount: 1 },
        { peerId: "2", cid: "c1", chatChannelId: "z", updatedAt: at("2026-01-03T00:00:00"), unreadCount: 1 },
      ],
      null,
    ],
  ])("%s", (_name, rows, expected) => {
    const list = rows.map((r) => conv(r as Row));
    const merged = mergeShown(list).map((c) => [c.peerId, c.cid, c.chatChannelId ?? "", c.unreadCount]);
    expect(merged).toEqual(expected ?? reference(list));
    expect(merged).toEqual(reference(list));
  });

  it("gives what merging into the first earlier match gives, on a list of overlapping identities", () => {
    // A fixed seed repeats the same list on every run: the first `pick(60)` gives 36.
    let seed = 7;
    const pick = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Adding `i` milliseconds to whole-second offsets keeps all 400 times distinct, so no merge
    // here depends on a tie.
    const list = Array.from({ length: 400 }, (_, i) =>
      conv({
        peerId: ["", `${pick(60)}`, `u_${pick(60)}`][pick(3)] as string,
        cid: ["", `peer:${pick(60)}`, `messaging:${pick(60)}`][pick(3)] as string,
        ...(pick(2) === 0 ? { chatChannelId: `${pick(60)}` } : {}),
        updatedAt: new Date(1_700_000_000_000 + pick(1000) * 1000 + i),
        unreadCount: pick(3),
      }),
    );
    expect(mergeShown(list).map((c) => [c.peerId, c.cid, c.chatChannelId ?? "", c.unreadCount])).toEqual(
      reference(list),
    );
  });
});
