// The websocket frame: one byte of name length, the command name in UTF-8, then the protobuf payload.
// There is no request id: results are matched to requests by name alone.

export interface ParsedMessage {
  readonly command: string;
  readonly payload: Uint8Array;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

export const ProtocolHelper = {
  /** Builds a frame; the caller guarantees a non-empty name of at most 255 UTF-8 bytes. */
  packMessage(command: string, payload: Uint8Array): Uint8Array {
    const name = encoder.encode(command);
    if (name.length === 0 || name.length > 255)
      throw new RangeError(`bad command name length: ${name.length}`);
    const frame = new Uint8Array(1 + name.length + payload.length);
    frame[0] = name.length;
    frame.set(name, 1);
    frame.set(payload, 1 + name.length);
    return frame;
  },

  /**
   * Splits a frame; gives nothing for frames too short to hold a name.
   * Name bytes that are not UTF-8 throw, ending the handling of that one frame.
   */
  parseMessage(frame: Uint8Array): ParsedMessage | null {
    if (frame.length < 2) return null;
    const n = frame[0] ?? 0;
    if (n === 0 || n + 1 > frame.length) return null;
    const command = strictDecoder.decode(frame.subarray(1, 1 + n));
    return { command, payload: frame.slice(1 + n) };
  },
};
