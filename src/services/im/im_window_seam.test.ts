import { describe, expect, it } from "vitest";
import {
  IM_PENDING_ID_PREFIX,
  IMChatLocalSendStatus,
  IMChatMessage,
  INVITE_CALL_ID_PREFIX,
} from "../realtime/im_chat_message";
import { VideoCallInvitePayload } from "../realtime/video_call_types";
import { seededRandom } from "../testing/seeded_random";
import { joinOlderPageAtSeam, reduceLoadedWindow, ShownWindow } from "./im_loaded_window";
import { PENDING_MATCH_WINDOW_MS } from "./im_pending_merge";
import { PUSH_ROW_PREFIX } from "./im_push_ingest";

const T0 = 1_700_000_000_000;
const ME = "me";
const PEER = "peer";

const byStore = (a: IMChatMessage, b: IMChatMessage) =>
  a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * A chat history as the device store holds it: texts both ways, own sends with their pending
 * copies, push rows beside the messages they announced, call records (repeated, unfinished, without
 * an id) and status texts, copies under one id, runs of equal times and long pauses.
 */
function history(seed: number, count: number, plainShare: number): IMChatMessage[] {
  const r = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
  const rows: IMChatMessage[] = [];
  let t = T0;
  const row = (fields: Partial<ConstructorParameters<typeof IMChatMessage>[0]> & { id: string }, at = t) =>
    rows.push(
      new IMChatMessage({
        text: "",
        userId: PEER,
        userName: "P",
        isMine: false,
        createdAt: new Date(at),
        ...fields,
      }),
    );
  for (let i = 0; i < count; i++) {
    const gap = r();
    t += gap < 0.15 ? 0 : gap < 0.85 ? Math.floor(r() * 120_000) : Math.floor(r() * 3_600_000);
    // Texts take `plainShare`; the other kinds share the rest.
    const roll = r();
    const kind =
      roll < plainShare ? (roll / plainShare) * 0.55 : 0.55 + ((roll - plainShare) / (1 - plainShare)) * 0.45;
    if (kind < 0.35) {
      row({ id: `s${i}`, text: pick(["hi", "ok", "see you", "Call duration 01:05", "cancelled"]) });
    } else if (kind < 0.55) {
      const clientId = r() < 0.05 ? `c${Math.floor(r() * count)}` : `c${i}`;
      row({ id: `s${i}`, text: "mine", userId: ME, isMine: true, localClientMsgId: clientId });
      if (r() < 0.5)
        row(
          {
            id: `${IM_PENDING_ID_PREFIX}${i}`,
            text: "mine",
            userId: ME,
            isMine: true,
            localClientMsgId: clientId,
            localSendStatus: pick([IMChatLocalSendStatus.sending, IMChatLocalSendStatus.failed]),
          },
          t + Math.floor((r() - 0.5) * 2 * PENDING_MATCH_WINDOW_MS),
        );
    } else if (kind < 0.7) {
      const text = pick(["hi", "ok", "[Image]"]);
      row({ id: `${PUSH_ROW_PREFIX}${i}`, text });
      if (r() < 0.6) row({ id: `s${i}`, text }, t + Math.floor((r() - 0.3) * 1_200_000));
    } else if (kind < 0.88) {
      const callId = r() < 0.15 ? "" : `call${Math.floor(r() * 6)}`;
      const state = pick(["ended", "ended", "cancelled", "timeout", "ringing"]);
      const mine = r() < 0.5;
      row({
        id: r() < 0.5 ? `${INVITE_CALL_ID_PREFIX}${i}` : `s${i}`,
        text: state === "ended" ? `Call duration 00:4${Math.floor(r() * 10)}` : state,
        userId: mine ? ME : PEER,
        isMine: mine,
        inviteCall: {
          inviteCall: new VideoCallInvitePayload({
            callId,
            state,
            durationSeconds: state === "ended" ? 40 + Math.floor(r() * 30) : 0,
            updatedAtMs: Math.floor(r() * 3),
          }),
        },
      });
    } else {
      // Another copy of a row already stored, under its id.
      const copied = rows[Math.floor(r() * rows.length)];
      if (copied)
        row(
          { id: copied.id, text: `${copied.text}!`, userId: copied.userId, isMine: copied.isMine },
          copied.createdAt.getTime(),
        );
    }
  }
  // The store holds one row per id.
  const byId = new Map(rows.map((m) => [m.id, m] as const));
  return [...byId.values()].sort(byStore);
}

/** The whole-window pass: the margin, the page and every shown row reduced again. */
function wholePass(older: IMChatMessage[], margin: IMChatMessage[], shown: IMChatMessage[]) {
  const marginIds = new Set(margin.map((m) => m.id));
  const input = [...margin, ...[...older, ...shown].filter((m) => !marginIds.has(m.id))];
  const reduced = reduceLoadedWindow(input);
  const kept = new Set(reduced.map((m) => m.id));
  return {
    shown: reduced.filter((m) => !marginIds.has(m.id)),
    dropped: [...new Set(input.map((m) => m.id))].filter((id) => !kept.has(id)),
  };
}

describe("an older page joins the shown rows at its seam", () => {
  it("gives the whole-window pass's rows and dropped rows at every page, over random histories", () => {
    let joinedAtSeam = 0;
    let steps = 0;
    for (let seed = 1; seed <= 200; seed++) {
      const r = seededRandom(seed * 7919);
      // Every other history is mostly texts, as chats are.
      let store = history(seed, 120 + Math.floor(r() * 200), seed % 2 === 0 ? 0.97 : 0.55);
      // Rows of pages already read; the store drops those the pass dropped.
      let end = store.length;
      const nextPage = () => {
        const size = 1 + Math.floor(r() * 40);
        const page = store.slice(Math.max(0, end - size), end);
        const oldest = page[0];
        const margin = oldest
          ? store
              .slice(Math.max(0, end - size - 20), Math.max(0, end - size))
              .filter((m) => m.createdAt.getTime() >= oldest.createdAt.getTime() - PENDING_MATCH_WINDOW_MS)
          : [];
        end = Math.max(0, end - size);
        return { page, margin };
      };
      const first = nextPage();
      let shown = wholePass(first.page, first.margin, []).shown;
      // The window as the engine carries it from join to join, its index updated by each join.
      let carried = new ShownWindow(shown);
      while (end > 0) {
        const { page, margin } = nextPage();
        // The IM history may bring again a row already shown.
        const again = shown[Math.floor(r() * shown.length)];
        if (again && r() < 0.1) page.push(again.copyWith({ text: `${again.text}?` }));
        const whole = wholePass(page, margin, shown);
        // The same rows indexed afresh: the carried index must answer as a whole scan does.
        const fresh = joinOlderPageAtSeam(page, margin, shown);
        const next = carried.joinOlder(page, margin);
        steps++;
        expect(next?.joined).toEqual(fresh);
        if (next) {
          joinedAtSeam++;
          expect(next.joined.shown).toEqual(whole.shown);
          expect(new Set(next.joined.dropped)).toEqual(new Set(whole.dropped));
          // A window once joined gave its index away.
          expect(carried.joinOlder(page, margin)).toBeUndefined();
        }
        const dropped = new Set(whole.dropped);
        store = store.filter((m, i) => i >= end || !dropped.has(m.id));
        end = Math.min(end, store.length);
        shown = whole.shown;
        carried = next?.window ?? new ShownWindow(shown);
      }
    }
    // The seam is taken on most pages, so the comparison above covers it.
    expect(joinedAtSeam).toBeGreaterThan(steps / 3);
  });

  const call = (id: string, at: number, durationSeconds: number) =>
    new IMChatMessage({
      id,
      text: "",
      userId: PEER,
      userName: "P",
      createdAt: new Date(at),
      inviteCall: {
        inviteCall: new VideoCallInvitePayload({ callId: "A", state: "ended", durationSeconds }),
      },
    });
  const text = (id: string, at: number) =>
    new IMChatMessage({ id, text: "hi", userId: PEER, userName: "P", createdAt: new Date(at) });
  const MIN = 60_000;

  it.each([
    {
      name: "a shown row an hour from the page shares its call id",
      older: [call("s0", T0, 90)],
      shown: [text("s1", T0 + 60 * MIN), call("s2", T0 + 120 * MIN, 30)],
      whole: ["s0", "s1"],
    },
    {
      // The shown message took another push row before; the one left pairs with it now.
      name: "a push row just past the seam pairs with a shown row before it",
      older: [text("s0", T0)],
      shown: [text("s1", T0 + 14 * MIN), text(`${PUSH_ROW_PREFIX}b`, T0 + 16 * MIN)],
      whole: ["s0", "s1"],
    },
    {
      // Nothing near the page: the seam is the push row itself.
      name: "a push row at the seam pairs with the message after it",
      older: [text("s0", T0)],
      shown: [text(`${PUSH_ROW_PREFIX}b`, T0 + 60 * MIN), text("s2", T0 + 61 * MIN)],
      whole: ["s0", "s2"],
    },
  ])("$name: the rows of the whole-window pass", ({ older, shown, whole }) => {
    expect(wholePass(older, [], shown).shown.map((m) => m.id)).toEqual(whole);
    const joined = joinOlderPageAtSeam(older, [], shown);
    expect((joined ?? wholePass(older, [], shown)).shown.map((m) => m.id)).toEqual(whole);
  });
});
