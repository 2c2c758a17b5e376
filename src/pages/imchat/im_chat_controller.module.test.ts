/*
 * Runs the chat controller against a test world with a relay and signed-in devices, from opening a
 * conversation to hiding, sending, recording and resending. One world serves the whole file and
 * Ann and Bob sign in once, so their conversation grows from test to test. For that reason the
 * tests compare with a count taken before, look at the last row or search for a text of their own.
 * `openChat` builds a controller, waits until it has opened and returns it with the snackbars it
 * showed. Recorder, permission, clock and time are replaced through its extra dependencies.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MicrophonePermission, MicrophonePermissionState } from "../../platform/microphone_permission";
import { ImErrorCode } from "../../protocol/im/im_client";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  until,
} from "../../services/im/testing/im_chat_world";
import { IMChatLocalSendStatus, IMChatMessage } from "../../services/realtime/im_chat_message";
import type { ZegoVoiceRecordResult } from "../../services/realtime/zego_zim_audio_recorder";
import { IMChatController, type IMChatControllerDeps, IMChatHiddenIdsCache } from "./im_chat_controller";
import type { IMChatRecorder } from "./im_chat_sending";

/** The recorder at the edge: records nothing, answers the duration the test sets. */
class FakeRecorder implements IMChatRecorder {
  started = 0;
  cancelled = 0;
  /**
   * Left undefined, `complete()` hands back no recording; a test sets it before it stops one.
   */
  result: ZegoVoiceRecordResult | undefined = undefined;
  startGate: Promise<void> = Promise.resolve();
  async start(): Promise<void> {
    await this.startGate;
    this.started++;
  }
  async complete() {
    return this.result;
  }
  async cancel() {
    this.cancelled++;
  }
  async disposeFallback() {}
}

function permission(answer: MicrophonePermissionState, gate?: Promise<void>): MicrophonePermission {
  return {
    // The status is still open, so the controller has to make a request, and that is where the
    // test's answer and its gate come in. Without a gate the request answers at once.
    status: async () => "prompt",
    request: async () => {
      await gate;
      return answer;
    },
    openSettings: async () => undefined,
  };
}

/**
 * Pairs hold the message first and the title second, in the order of the controller's snackbar
 * callback.
 */
interface Seen {
  snacks: Array<[string, string]>;
}

let w: ImChatWorld;
let ann: ImDevice;
let bob: ImDevice;
let a: string;
let b: string;
/**
 * One copy for all controllers of this file, so what one of them hides is known to the next, as
 * within one running app.
 */
const cache = new IMChatHiddenIdsCache();

beforeAll(async () => {
  w = await startImChatWorld();
  ann = await w.device();
  a = await ann.signIn("Ann");
  bob = await w.device();
  b = await bob.signIn("Bob");
});
afterAll(async () => {
  await w.close();
});

/**
 * `extra` is spread last and so can replace a default dependency. Another device can be passed to
 * open the chat as a different user.
 */
async function openChat(args: unknown, extra: Partial<IMChatControllerDeps> = {}, device = ann) {
  const seen: Seen = { snacks: [] };
  const c = new IMChatController({
    args,
    chat: device.chat,
    session: device.world.session,
    sp: device.world.sp,
    hiddenIds: cache,
    snackbar: (message, title) => seen.snacks.push([message, title]),
    ...extra,
  });
  // `onInit` begins the opening and `opened` settles when it is done, so a test gets a settled
  // message list.
  c.onInit();
  await c.opened;
  return { c, seen };
}

/**
 * A function and not a constant, because Bob's id is not known until `beforeAll` has signed him
 * in. Entries in `extra` override the peer's.
 */
const withBob = (extra: Record<string, unknown> = {}) => ({ peerId: b, peerName: "Bob", ...extra });

describe("opening a conversation", () => {
  it.each<[string, unknown]>([
    ["a list", ["peerId", "1"]],
    ["a text", "peerId=1"],
    ["nothing", null],
  ])('arguments that are %s show the three samples under the title "name"', async (_name, args) => {
    const { c } = await openChat(args);
    // The list holds the word "peerId" as an element and the text holds it as characters; neither
    // is a key, so no peer is found and the id stays empty.
    expect(c.peerName).toBe("name");
    expect(c.peerId).toBe("");
    expect(c.messages).toHaveLength(3);
  });

  it('blank and absent peer names both read "name"', async () => {
    const blank = await openChat({ peerId: b, peerName: "   " });
    expect(blank.c.peerName).toBe("name");
    // "name" is a title for the page alone: the chat engine is not told that the peer is called
    // so.
    expect(ann.chat.activePeerName).not.toBe("name");
    const absent = await openChat({ peerId: b });
    expect(absent.c.peerName).toBe("name");
  });

  it.each<[string, string]>([
    ["u_", b],
    ["U_", b],
  ])("a peer id with %s opens the same chat, on the peer's own channel", async (prefix) => {
    // If Bob's id were 42, both `u_42` and `U_42` would have to come out as 42. With no channel
    // among the arguments, the channel takes the peer's id too.
    const { c } = await openChat({ peerId: `${prefix}${b}` });
    expect(c.peerId).toBe(b);
    expect(c.chatChannelId).toBe(b);
    expect(ann.chat.activePeerId).toBe(b);
  });

  it("takes the own identity from the session and ignores the route's", async () => {
    // The route's values all differ from Ann's real ones, so the checks below can pass only if the
    // session's identity won.
    const { c } = await openChat(
      withBob({
        userChatId: "999",
        userName: "Mallory",
        userChatAvatar: "https://evil/a.png",
        userAChatId: "999",
      }),
    );
    expect(c.currentUserChatId).toBe(a);
    expect(c.currentUserName).not.toBe("Mallory");
    expect(c.currentUserAvatar).not.toBe("https://evil/a.png");
    expect(ann.chat.connectedUserChatId).toBe(a);
  });

  it("keys the page and hidden ids by the two users, not the channel", async () => {
    const { c } = await openChat(withBob({ chatChannelId: "chan-9" }));
    // With Ann as 1 and Bob as 2, the hidden ids' key ends in `1_2` whatever the channel is. The
    // page's key adds the channel: `im_msgs_1_2_chan-9`, or `im_msgs_1_2_2` when the channel falls
    // back to the peer. Without a peer the empty part leaves two underscores in
    // `im_msgs_1__no_channel`.
    expect(c.hiddenIdsStorageKey).toBe(`im_chat_hidden_message_ids_${a}_${b}`);
    expect(c.scroll.messageListPageStorageKey).toBe(`im_msgs_${a}_${b}_chan-9`);
    const bare = await openChat(withBob());
    expect(bare.c.scroll.messageListPageStorageKey).toBe(`im_msgs_${a}_${b}_${b}`);
    const none = await openChat([]);
    expect(none.c.scroll.messageListPageStorageKey).toBe(`im_msgs_${a}__no_channel`);
  });
});

describe("hiding, replying and withdrawing", () => {
  it("hides a message once, for this user, and a new controller hides it before storage is read", async () => {
    const { c } = await openChat(withBob());
    c.setInputText("to hide");
    await c.sending.sendChatMsg();
    const row = c.messages.at(-1) as IMChatMessage;
    c.deleteMessageLocally(row.id);
    // The same id with blanks around it: the stored list still holds one entry, so ids are trimmed
    // and not added twice.
    c.deleteMessageLocally(` ${row.id} `);
    expect(ann.world.sp.getStringList(c.hiddenIdsStorageKey)).toEqual([row.id]);
    expect(c.messages.some((m) => m.id === row.id)).toBe(false);
    // A store that cannot be read: only the process-wide copy can hide it.
    const again = new IMChatController({
      args: withBob(),
      chat: ann.chat,
      session: ann.world.session,
      sp: {
        getStringList: () => {
          // Reading the preferences fails here, and the opening has to get through that as well.
          throw new Error("unreadable");
        },
        setStringList: () => undefined,
      },
      hiddenIds: cache,
      snackbar: () => undefined,
    });
    again.onInit();
    await again.opened;
    expect(again.hiddenMessageIds).toEqual([row.id]);
  });

  it("a failed reply puts the quote back, and its resend goes once, without the quote", async () => {
    const { c } = await openChat(withBob());
    c.setInputText("first");
    await c.sending.sendChatMsg();
    const first = c.messages.at(-1) as IMChatMessage;
    c.prepareReplyToMessage(first);
    expect(c.pendingReplyMessage?.id).toBe(first.id);
    // Fails one call of the kind "send", so the answer below fails and its resend goes through.
    w.server.imRelay.control.failNextCall(ImErrorCode.tooManyRequests, "too many requests", "send");
    c.setInputText("answer");
    await c.sending.sendChatMsg();
    const failed = c.messages.at(-1) as IMChatMessage;
    expect(failed.localSendStatus).toBe(IMChatLocalSendStatus.failed);
    // The failed row keeps the quoted text for display, while the quote itself returns to the
    // input area.
    expect(failed.replyToText).toBe("first");
    expect(c.pendingReplyMessage?.id).toBe(first.id);
    await c.sending.retryFailedMessage(failed);
    // Looked up by the client id, because the row's own id changes from the pending one to another
    // once it is sent.
    const sent = c.messages.find((m) => m.localClientMsgId === failed.id);
    expect(sent?.localSendStatus).toBe(IMChatLocalSendStatus.sent);
    expect(sent?.id.startsWith("im_pending_")).toBe(false);
    // The relay's store is what shows a double delivery; the list on the page could hide one. The
    // text "answer" picks out this test's message.
    const stored = w.server.imRelay.control.storedMessages(a, b).filter((m) => m.text === "answer");
    expect(stored).toHaveLength(1);
    expect(stored[0]?.repliedMessageId).toBeUndefined();
    // The quote stays in the input area for the next send.
    expect(c.pendingReplyMessage?.id).toBe(first.id);
  });

  it.each<[string, number, boolean]>([
    ["120 s old", 120_000, true],
    ["121 s old", 121_000, false],
  ])("a sent message %s may be withdrawn: %s", async (_name, age, allowed) => {
    // The controller reads the time through this variable, so the test can age a message without
    // waiting.
    let now = Date.now();
    const { c, seen } = await openChat(withBob(), { now: () => now });
    c.setInputText(`undo ${age}`);
    await c.sending.sendChatMsg();
    const row = c.messages.at(-1) as IMChatMessage;
    expect(c.shouldShowUndoMessage(row)).toBe(true);
    // The limit includes its last moment: at 120,000 ms the withdrawal goes through, at 121,000 ms
    // it is refused with a notice.
    now = row.createdAt.getTime() + age;
    await c.undoMessage(row);
    // Searched again by id, because `row` was taken before the withdrawal and the list may hold a
    // new object.
    const after = c.messages.find((m) => m.id === row.id);
    expect(after?.isWithdrawn ?? false).toBe(allowed);
    expect(seen.snacks.some(([m]) => m.startsWith("Messages sent within"))).toBe(!allowed);
    // A message already withdrawn is not offered for withdrawal a second time.
    if (allowed) expect(c.shouldShowUndoMessage(after as IMChatMessage)).toBe(false);
  });

  it("never offers withdrawal for a peer's, a failed or a sending message", async () => {
    const { c } = await openChat(withBob());
    const base = { text: "x", userName: "", createdAt: new Date() };
    expect(c.shouldShowUndoMessage(new IMChatMessage({ id: "p", userId: b, ...base }))).toBe(false);
    // Both rows are Ann's own and fresh, so their send status is the reason for the refusal.
    for (const status of [IMChatLocalSendStatus.failed, IMChatLocalSendStatus.sending])
      expect(
        c.shouldShowUndoMessage(
          new IMChatMessage({ id: "o", userId: a, isMine: true, localSendStatus: status, ...base }),
        ),
      ).toBe(false);
  });
});

describe("sending", () => {
  it("blank input keeps what was typed and tells why", async () => {
    const { c, seen } = await openChat(withBob());
    c.setInputText("   ");
    await c.sending.sendChatMsg();
    // The input is kept exactly as typed, blanks included; trimming applies to what would be sent.
    expect(c.inputText).toBe("   ");
    expect(seen.snacks.at(-1)).toEqual(["Message content cannot be empty", "Hint"]);
  });

  it("without a peer the text stays in the input", async () => {
    // Arguments without a peer open a page that can be typed in but has nobody to send to.
    const { c, seen } = await openChat({});
    c.setInputText("keep me");
    const before = c.messages.length;
    await c.sending.sendChatMsg();
    expect(c.inputText).toBe("keep me");
    expect(c.messages).toHaveLength(before);
    expect(seen.snacks.at(-1)?.[0]).toBe("User id or peer id is empty.");
  });

  it("sends trimmed text under the pending id and marks it sent", async () => {
    const { c } = await openChat(withBob());
    c.setInputText("  hello there  ");
    await c.sending.sendChatMsg();
    expect(c.inputText).toBe("");
    const row = c.messages.at(-1) as IMChatMessage;
    expect(row.text).toBe("hello there");
    expect(row.localSendStatus).toBe(IMChatLocalSendStatus.sent);
    // The client id still shows the pending form after the send, which is how a sent row can be
    // matched with the one first drawn.
    expect(row.localClientMsgId).toMatch(/^im_pending_text_\d+_\d+$/);
  });

  it.each<[string, number, number]>([
    ["1999 characters take a family emoji whole", 1999, 2000],
    ["2000 characters take nothing more", 2000, 2000],
  ])("%s", async (_name, length, graphemes) => {
    const { c } = await openChat(withBob());
    c.setInputText("a".repeat(length));
    // This family is one user-perceived character but eight UTF-16 units: three emoji of two units
    // and two joiners. After 1999 letters it makes 2000 characters although the string is 2007
    // units long; after 2000 letters nothing is added.
    c.sending.appendEmoji("👨‍👩‍👧");
    expect([...new Intl.Segmenter().segment(c.inputText)]).toHaveLength(graphemes);
    expect(c.inputText.endsWith("👨‍👩‍👧")).toBe(length < 2000);
  });

  it("nine picked images go in one call and one batch at a time", async () => {
    const { c } = await openChat(withBob());
    const files = Array.from({ length: 9 }, (_, i) => ({ name: `${i}.png`, path: `missing/${i}.png` }));
    const before = c.messages.length;
    // Not awaited, so that the next call arrives while the first batch is still going. Nine new
    // rows instead of ten show that the second batch was turned away.
    const first = c.sending.sendImages(files);
    await c.sending.sendImages(files.slice(0, 1));
    await first;
    const rows = c.messages.slice(before);
    expect(rows).toHaveLength(9);
    // Until there is an uploaded image, a row refers to its local file through this address, in
    // the order the files were picked.
    expect(rows.map((r) => r.imageUrl)).toEqual(files.map((f) => `im_chat_pending_image://${f.path}`));
    // The files do not exist, so the one call fails them all.
    expect(rows.every((r) => r.localSendStatus === IMChatLocalSendStatus.failed)).toBe(true);
    // The flag is cleared after a failed batch too, otherwise no further images could be sent.
    expect(c.sending.isSendingImages).toBe(false);
  });
});

describe("recording", () => {
  const result = (ms: number): ZegoVoiceRecordResult => ({
    filePath: "voice/v.m4a",
    totalDurationMs: ms,
    fileName: "v.m4a",
  });

  it.each<[string, number, boolean]>([
    ["0.3 s is too short", 300, false],
    ["1.2 s is sent", 1_200, true],
  ])("%s", async (_name, ms, sent) => {
    const recorder = new FakeRecorder();
    recorder.result = result(ms);
    await ann.files.ensureDir("voice");
    // The recorder here writes nothing, so the file that its result names has to be put in place
    // for the send to find it.
    await ann.files.writeBytes("voice/v.m4a", new Uint8Array([1, 2, 3]));
    const { c, seen } = await openChat(withBob(), {
      recorder: async () => recorder,
      microphone: permission("granted"),
    });
    const before = c.messages.length;
    // The button must count as held before the recording starts, since a start that finds it
    // released does not record.
    c.sending.setRecordButtonHeld(true);
    await c.sending.startVoiceRecording();
    expect(c.sending.isRecordingVoice).toBe(true);
    c.sending.setRecordButtonHeld(false);
    await c.sending.stopVoiceRecording(false);
    // 300 ms adds no row and explains why, while 1,200 ms adds one, shown as 1 second because the
    // part of a second is dropped.
    expect(c.messages.length - before).toBe(sent ? 1 : 0);
    if (!sent) expect(seen.snacks.at(-1)?.[0]).toBe("Recording is too short");
    else expect(c.messages.at(-1)?.audioDurationSeconds).toBe(1);
  });

  it("held for 60 s it stops by itself and sends 60 seconds", async () => {
    // Nothing in this list runs by itself: the test calls `run` when it wants a timer to fire. The
    // cancel function given back just clears `on`, so a cancelled timer can be told from a live
    // one.
    const timers: Array<{ ms: number; run: () => void; every: boolean; on: boolean }> = [];
    const add = (every: boolean) => (ms: number, run: () => void) => {
      const timer = { ms, run, every, on: true };
      timers.push(timer);
      return () => {
        timer.on = false;
      };
    };
    const clock = { every: add(true), after: add(false) };
    const recorder = new FakeRecorder();
    recorder.result = result(60_000);
    await ann.files.ensureDir("voice");
    await ann.files.writeBytes("voice/v.m4a", new Uint8Array([1, 2, 3]));
    const { c } = await openChat(withBob(), {
      recorder: async () => recorder,
      microphone: permission("granted"),
      recordingClock: clock,
    });
    const before = c.messages.length;
    c.sending.setRecordButtonHeld(true);
    await c.sending.startVoiceRecording();
    // The two timers are told apart by kind and length: a repeating tick every 250 ms and a single
    // stop after 60 seconds.
    const tick = timers.find((t) => t.every && t.ms === 250);
    const stop = timers.find((t) => !t.every && t.ms === 60_000);
    // 239 ticks of 250 ms make 59,750 ms, one tick short of the full minute, so the stop below is
    // what ends the recording.
    for (let i = 0; i < 239; i++) tick?.run();
    expect(c.sending.recordTicks).toBe(239);
    stop?.run();
    // The button is still held and nobody awaits the automatic stop, so the test waits for the row
    // to appear.
    await until(() => c.messages.length > before, "the voice row");
    expect(c.messages.at(-1)?.audioDurationSeconds).toBe(60);
    expect(c.sending.isRecordingVoice).toBe(false);
    // The tick must be cancelled with the recording, or it would go on counting after the end.
    expect(tick?.on).toBe(false);
  });

  it("released over the cancel area sends nothing", async () => {
    const recorder = new FakeRecorder();
    // Five seconds would be long enough to send, so a missing row here is due to the cancel and
    // not to the length.
    recorder.result = result(5_000);
    const { c } = await openChat(withBob(), {
      recorder: async () => recorder,
      microphone: permission("granted"),
    });
    const before = c.messages.length;
    c.sending.setRecordButtonHeld(true);
    await c.sending.startVoiceRecording();
    await c.sending.stopVoiceRecording(true);
    expect(recorder.cancelled).toBe(1);
    expect(c.messages).toHaveLength(before);
  });

  it("a release while the permission prompt is up starts nothing", async () => {
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real resolver here.
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      answer = r;
    });
    const recorder = new FakeRecorder();
    const { c } = await openChat(withBob(), {
      recorder: async () => recorder,
      microphone: permission("granted", gate),
    });
    c.sending.setRecordButtonHeld(true);
    // Left running on purpose: it waits at the permission gate while the button is released, and
    // then the answer arrives. The grant comes too late, so the hold has to be checked again after
    // the request.
    const starting = c.sending.startVoiceRecording();
    c.sending.setRecordButtonHeld(false);
    answer();
    await starting;
    expect(recorder.started).toBe(0);
    expect(c.sending.isRecordingVoice).toBe(false);
  });

  it("a refused microphone tells why", async () => {
    const { c, seen } = await openChat(withBob(), {
      recorder: async () => new FakeRecorder(),
      microphone: permission("denied"),
    });
    // The button stays held to the end, so the refusal alone stops the recording.
    c.sending.setRecordButtonHeld(true);
    await c.sending.startVoiceRecording();
    expect(seen.snacks.at(-1)).toEqual(["Microphone permission is required to send voice messages", "Hint"]);
  });
});

describe("resending", () => {
  // Puts a failed row of Ann's straight into the list, without a send, so a test can choose
  // exactly what the row carries. `fields` comes last and can replace a default, and the random id
  // keeps rows from clashing.
  const failedRow = (
    c: IMChatController,
    fields: Partial<ConstructorParameters<typeof IMChatMessage>[0]>,
  ) => {
    const row = new IMChatMessage({
      id: `im_pending_x_${Math.random()}`,
      text: "",
      userId: a,
      userName: "",
      isMine: true,
      createdAt: new Date(),
      localSendStatus: IMChatLocalSendStatus.failed,
      ...fields,
    });
    c.editMessages((list) => [...list, row]);
    return row;
  };
  // Reads the chat engine's list afresh by id, since the row object held by the test need not show
  // a later status.
  const status = (c: IMChatController, id: string) =>
    c.chat.messages.find((m) => m.id === id)?.localSendStatus;

  it("a voice row without its file turns failed again and says so", async () => {
    const { c, seen } = await openChat(withBob());
    // The address has the form of a pending local voice file, but there is no recording behind it
    // to send.
    const row = failedRow(c, { audioUrl: "im_chat_pending_local://x::", audioDurationSeconds: 3 });
    await c.sending.retryFailedMessage(row);
    expect(status(c, row.id)).toBe(IMChatLocalSendStatus.failed);
    expect(seen.snacks.at(-1)?.[0]).toBe("Voice file not found, cannot resend.");
  });

  it("a row no rule can send turns failed again", async () => {
    const { c } = await openChat(withBob());
    // No text, image or voice: a resend finds nothing to send, and the row must not be left as
    // sending.
    const row = failedRow(c, {});
    await c.sending.retryFailedMessage(row);
    expect(status(c, row.id)).toBe(IMChatLocalSendStatus.failed);
  });

  it("a row delivered after its time limit is only marked sent", async () => {
    const { c } = await openChat(withBob());
    const row = failedRow(c, { text: "late", localClientMsgId: "late-1" });
    // Adds the delivered copy, tied to the failed row by the same client id "late-1". The resend
    // has to notice that pair before it sends anything.
    c.editMessages((list) => [
      ...list,
      new IMChatMessage({
        id: "server-1",
        text: "late",
        userId: a,
        userName: "",
        isMine: true,
        createdAt: new Date(),
        localClientMsgId: "late-1",
      }),
    ]);
    // Counted before the resend, so an equal count afterwards shows that the relay got no second
    // copy.
    const stored = w.server.imRelay.control.storedMessages(a, b).length;
    await c.sending.retryFailedMessage(row);
    expect(status(c, row.id)).toBe(IMChatLocalSendStatus.sent);
    expect(w.server.imRelay.control.storedMessages(a, b)).toHaveLength(stored);
  });
});

describe("with the IM link down", () => {
  it("a send fails at once and nothing reaches the relay", async () => {
    // A device and account of its own, so taking it offline leaves Ann's and Bob's links up in the
    // shared world.
    const cal = await w.device();
    const calId = await cal.signIn("Cal");
    const { c } = await openChat(withBob(), {}, cal);
    // The link goes down after the chat has opened, so it is the send that meets the failure and
    // not the opening.
    await cal.goOffline();
    c.setInputText("never sent");
    await c.sending.sendChatMsg();
    expect(c.messages.at(-1)?.localSendStatus).toBe(IMChatLocalSendStatus.failed);
    expect(w.server.imRelay.control.storedMessages(calId, b)).toHaveLength(0);
  });
});
