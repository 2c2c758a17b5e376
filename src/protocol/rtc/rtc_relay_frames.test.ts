/*
 * Feeds relayFrameReader JSON frames and checks the order in which their messages reach the
 * handler. reader() joins one frame reader to a shared log, a closed flag and a promise that plays
 * the part of a pending request. Each test sends its frames synchronously, waits in settle() for
 * the deferred tasks to run, then compares the whole log.
 */
import { describe, expect, it } from "vitest";
import { relayFrameReader } from "./rtc_relay_frames";
import type { RtcServerMessage } from "./rtc_relay_protocol";

const command = (c: string): RtcServerMessage => ({
  ev: "command",
  fromUser: { userID: "server", userName: "server" },
  command: c,
});
const reply: RtcServerMessage = { req: 1, ok: true };
const kickOut: RtcServerMessage = { ev: "roomState", reason: "KickOut", errorCode: 0 };

function reader() {
  const seen: string[] = [];
  let closed = false;
  let answered: () => void = () => undefined;
  const answer = new Promise<void>((ok) => {
    answered = ok;
  });
  // The asker goes on after a few steps of its own, as a login's caller does.
  void answer.then(async () => {
    // These awaits finish as microtasks, so they run before the reader's next task, but would come
    // too late if it handled the next message in the same loop.
    await Promise.resolve();
    await Promise.resolve();
    seen.push("asker went on");
  });
  const read = relayFrameReader(
    (m) => {
      if ("req" in m) {
        seen.push("answer");
        answered();
      } else if (m.ev === "command") seen.push(m.command);
      else {
        seen.push(m.ev);
        // The reader asks for this flag before it takes the next message, so what is still queued
        // is dropped.
        closed = true;
      }
    },
    () => closed,
  );
  return { seen, read: (...messages: RtcServerMessage[]) => read(JSON.stringify(messages)) };
}

const settle = () => new Promise((r) => setTimeout(r, 10));

describe("the relay link's frame reader", () => {
  it("takes a lone message and a batch alike, in order", async () => {
    const { seen, read } = reader();
    read(command("a"), command("b"));
    read(command("c"));
    await settle();
    expect(seen).toEqual(["a", "b", "c"]);
  });

  it("lets the asker of an answer go on before what followed it, and keeps later frames behind", async () => {
    const { seen, read } = reader();
    read(reply, command("a"), command("b"));
    // The reader is still deferred after the answer, so this frame joins the queue behind "a" and
    // "b".
    read(command("c"));
    await settle();
    expect(seen).toEqual(["answer", "asker went on", "a", "b", "c"]);
  });

  it("hears nothing past a kick-out", async () => {
    const { seen, read } = reader();
    read(command("a"), kickOut, command("b"));
    read(command("c"));
    await settle();
    expect(seen).toEqual(["a", "roomState"]);
  });
});
