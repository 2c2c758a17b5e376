/*
 * Checks how LiveRoomSeatMarks turns participants' messages and audio streams into seat, mic and
 * chat marks, and whose word counts for which mark. marksOf builds a room message, a port that
 * records calls, and the marks over both; the tests feed in a topic with payload and sender, or a
 * stream change, then read the results. Closed mics are held in two places, the marks' own set and
 * the room's micClosedUids, and several tests check both.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { LiveRoomSeatMarks, type ParticipantSender, type SeatMarksPort } from "./live_room_seat_marks";

const OWNER = 1;
const ME = 7;
const VIC = 9;

/** Seat marks of a room owned by uid 1, seen by uid 7 (the host when `host`). */
function marksOf(opts: { host?: boolean; seats?: number[]; closed?: number[]; ready?: boolean } = {}) {
  const room = create(LiveRoomInfoSchema, {
    roomId: "r1",
    ownerUid: OWNER,
    micAllowedUids: opts.seats ?? [],
    micClosedUids: opts.closed ?? [],
  });
  const calls = { sideList: 0, ui: 0, rows: [] as number[], moderator: [] as Array<[number, boolean]> };
  const chatMutedUids = new Set<number>();
  const port: SeatMarksPort = {
    roomInfo: () => room,
    ownUid: () => (opts.host ? OWNER : ME),
    isHost: () => opts.host ?? false,
    isReady: () => opts.ready ?? true,
    refreshSideList: () => {
      calls.sideList++;
    },
    bumpParticipantUi: () => {
      calls.ui++;
    },
    setModeratorMarks: (uid, on) => calls.moderator.push([uid, on]),
    chatMutedUids,
    notifyRow: (uid) => calls.rows.push(uid),
  };
  return { marks: new LiveRoomSeatMarks(port), room, calls, chatMutedUids };
}

/**
 * privileged is given by the test and not worked out from the uid, so 42 can speak as a moderator
 * in one case and as a plain viewer in another.
 */
const from = (uid: number, privileged = false): ParticipantSender => ({ uid, privileged });

describe("a participant's own mic state", () => {
  it.each([
    ["the uid itself closes its mic", VIC, true],
    ["someone else speaking for the uid is ignored", 42, false],
  ])("%s", (_name, senderUid, applies) => {
    // Needs the host's view: the self-mute record checked below is kept there, while a viewer gets
    // the closed mark alone.
    const m = marksOf({ host: true, seats: [VIC] });
    m.marks.onParticipantTopic("self_mic_state", { uid: VIC, muted: true }, from(senderUid));
    expect([m.marks.micClosedUids.has(VIC), m.room.micClosedUids.includes(VIC)]).toEqual([applies, applies]);
    expect(m.marks.isSelfMuted(VIC)).toBe(applies);
  });

  it("a viewer marks the closed mic but keeps no self-mute record", () => {
    const m = marksOf({ seats: [VIC] });
    m.marks.onParticipantTopic("self_mic_state", { uid: VIC, muted: true }, from(VIC));
    expect([m.marks.micClosedUids.has(VIC), m.marks.isSelfMuted(VIC)]).toEqual([true, false]);
  });

  it("opening again clears both closed lists and the self-mute", () => {
    const m = marksOf({ host: true, seats: [VIC] });
    m.marks.onParticipantTopic("self_mic_state", { uid: VIC, muted: true }, from(VIC));
    m.marks.onParticipantTopic("self_mic_state", { uid: VIC, muted: false }, from(VIC));
    expect([m.marks.micClosedUids.size, m.room.micClosedUids, m.marks.isSelfMuted(VIC)]).toEqual([
      0,
      [],
      false,
    ]);
  });

  // The last payload has no uid although the sender is 9: the uid is not filled in from the
  // sender. The zero ui count shows that bumpParticipantUi was not called either.
  it.each([{ uid: VIC }, { uid: VIC, muted: "yes" }, { muted: true }])(
    "an unreadable state %j changes nothing",
    (payload) => {
      const m = marksOf({ host: true, seats: [VIC] });
      m.marks.onParticipantTopic("self_mic_state", payload, from(VIC));
      expect([m.marks.micClosedUids.size, m.calls.ui]).toEqual([0, 0]);
    },
  );
});

describe("a seat left", () => {
  it.each([
    ["by the uid itself", from(VIC), true],
    ["for it by a moderator", from(42, true), true],
    ["for it by a viewer", from(42), false],
  ])("announced %s: applies %s", (_name, sender, applies) => {
    const m = marksOf({ seats: [VIC], closed: [] });
    // Gives the uid a closed mark first, so the accepted rows have both a seat and a mark to
    // remove; in the refused row both stay, hence !applies twice.
    m.marks.applyMicClosedState(VIC, true);
    m.marks.onParticipantTopic("mic_left_room", { uid: VIC }, sender);
    expect([m.room.micAllowedUids.includes(VIC), m.marks.micClosedUids.has(VIC)]).toEqual([
      !applies,
      !applies,
    ]);
  });
});

describe("another participant's state sync", () => {
  it("a seat claimed by the uid itself counts only when the server listed it or its stream is heard", () => {
    const m = marksOf();
    m.marks.onParticipantTopic("participant_state_sync", { uid: VIC, onMicAllowed: true }, from(VIC));
    expect(m.room.micAllowedUids).toEqual([]);
    // The same claim is sent before and after this call. At first 9 has neither a server listing
    // nor a stream and stays unseated; once listed, it is seated.
    m.marks.noteServerMicLists(create(LiveRoomInfoSchema, { micAllowedUids: [VIC] }));
    m.marks.onParticipantTopic("participant_state_sync", { uid: VIC, onMicAllowed: true }, from(VIC));
    expect(m.room.micAllowedUids).toEqual([VIC]);
  });

  it("the owner's word puts a uid on a seat, marks moderators, and a seat given up is dropped", () => {
    const m = marksOf();
    // The room starts without seats and no server list has been noted, so the seat rests on the
    // owner's message alone, unlike a claim the uid makes for itself.
    m.marks.onParticipantTopic(
      "participant_state_sync",
      { uid: VIC, onMicAllowed: true, isModerator: true },
      from(OWNER, true),
    );
    expect([m.room.micAllowedUids, m.calls.moderator]).toEqual([[VIC], [[VIC, true]]]);
    m.marks.onParticipantTopic("participant_state_sync", { uid: VIC, onMicAllowed: false }, from(VIC));
    expect(m.room.micAllowedUids).toEqual([]);
  });

  it("a uid's own sync cannot make it a moderator or unmute its chat", () => {
    const m = marksOf();
    // The port holds this same set, so a mute seeded here is one the marks could lift; it has to
    // survive the uid's own chatMuted: false.
    m.chatMutedUids.add(VIC);
    m.marks.onParticipantTopic(
      "participant_state_sync",
      { uid: VIC, isModerator: true, chatMuted: false },
      from(VIC),
    );
    expect([m.calls.moderator, m.chatMutedUids.has(VIC)]).toEqual([[], true]);
  });

  it("a chat mute from a moderator about the uid is taken only from the uid's own or the owner's sync", () => {
    const m = marksOf();
    // This sender is privileged but is neither uid 9 nor the owner, so the mute is not taken. rows
    // ends as [9], one entry after two messages, so the refused one notified no row.
    m.marks.onParticipantTopic("participant_state_sync", { uid: VIC, chatMuted: true }, from(42, true));
    expect(m.chatMutedUids.has(VIC)).toBe(false);
    m.marks.onParticipantTopic("participant_state_sync", { uid: VIC, chatMuted: true }, from(OWNER, true));
    expect([m.chatMutedUids.has(VIC), m.calls.rows]).toEqual([true, [VIC]]);
  });

  it("a sync about oneself is ignored", () => {
    const m = marksOf();
    // The sender is the privileged owner, so the refusal is due to the subject being uid 7, the
    // viewer itself, and not to who is speaking.
    m.marks.onParticipantTopic("participant_state_sync", { uid: ME, micClosed: true }, from(OWNER, true));
    expect(m.marks.micClosedUids.size).toBe(0);
  });
});

describe("streams heard", () => {
  it("a viewer's stream puts it on a seat and opens its closed marks; the owner's and one's own do not", () => {
    // closed fills the room's list and the next line the marks' own set, so the stream has both to
    // clear.
    const m = marksOf({ closed: [VIC] });
    m.marks.applyMicClosedState(VIC, true);
    m.marks.onAudioStreamChanged(`stream_${OWNER}`, true);
    m.marks.onAudioStreamChanged(`stream_${ME}`, true);
    m.marks.onAudioStreamChanged(`stream_${VIC}`, true);
    expect([m.room.micAllowedUids, m.room.micClosedUids, m.marks.micClosedUids.size]).toEqual([[VIC], [], 0]);
  });

  it("out of the media room a stream counts for nothing", () => {
    const m = marksOf({ ready: false });
    m.marks.onAudioStreamChanged(`stream_${VIC}`, true);
    expect(m.room.micAllowedUids).toEqual([]);
  });

  it("a stream that ended no longer vouches for a seat claim", () => {
    const m = marksOf();
    m.marks.onAudioStreamChanged(`stream_${VIC}`, true);
    m.marks.onAudioStreamChanged(`stream_${VIC}`, false);
    // The first stream had seated 9; emptying the list by hand means that a seat seen afterwards
    // could come only from the new claim.
    m.room.micAllowedUids = [];
    m.marks.onParticipantTopic("participant_state_sync", { uid: VIC, onMicAllowed: true }, from(VIC));
    expect(m.room.micAllowedUids).toEqual([]);
  });
});
