// The relay link's reader: a frame holds one message or several. The messages after an answer wait
// for a later task, as they would in a frame of their own, so the code awaiting that answer (a
// login) goes on before the room's traffic behind it is handled; frames keep their order meanwhile.
import { type RtcServerMessage, rtcServerMessagesOf } from "./rtc_relay_protocol";

/** A later task, as a frame's own message event would be: a message port, not a timer a clock may hold. */
function inLaterTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    run();
  };
  port2.postMessage(null);
}

export function relayFrameReader(
  handle: (message: RtcServerMessage) => void,
  isClosed: () => boolean,
): (frame: string) => void {
  const waiting: RtcServerMessage[] = [];
  let deferred = false;
  const drain = () => {
    deferred = false;
    while (waiting.length > 0) {
      // A link that closed on one message (a kick-out) hears none of the rest, as a closed socket.
      if (isClosed()) {
        waiting.length = 0;
        return;
      }
      const message = waiting.shift() as RtcServerMessage;
      handle(message);
      if ("req" in message && waiting.length > 0) {
        deferred = true;
        inLaterTask(drain);
        return;
      }
    }
  };
  return (frame) => {
    waiting.push(...rtcServerMessagesOf(frame));
    if (!deferred) drain();
  };
}
