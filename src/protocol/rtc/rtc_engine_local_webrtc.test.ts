// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserRtcMedia, silentWav, WebRtcPeer } from "./rtc_engine_local_webrtc";

/** Reads a WAV file's header and data chunk as a decoder would. */
function readWav(bytes: Uint8Array) {
  // Offset and length are passed on so that an array viewing part of a larger buffer is read from
  // its own start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
    samples: bytes.subarray(44),
  };
}

describe("silentWav", () => {
  // At 8000 samples a second a millisecond is 8 samples, so 100 ms gives 800 and 1 ms gives 8.
  // Zero would give an empty data chunk, and is raised to one sample.
  it.each([
    [100, 800],
    [1, 8],
    [0, 1],
  ])("%i ms is a well-formed PCM file of %i silent samples", (ms, samples) => {
    const bytes = silentWav(ms);
    const wav = readWav(bytes);
    expect(wav).toMatchObject({
      riff: "RIFF",
      wave: "WAVE",
      fmt: "fmt ",
      data: "data",
      format: 1,
      channels: 1,
    });
    // Chunk sizes that disagree with the file make the browser refuse the clip.
    expect(wav.riffSize).toBe(bytes.length - 8);
    // For 100 ms the file has 844 bytes: the RIFF size leaves out its own first 8 and says 836,
    // the data size leaves out the 44-byte header and says 800.
    expect(wav.dataSize).toBe(bytes.length - 44);
    expect(wav.byteRate).toBe((wav.rate * wav.channels * wav.bits) / 8);
    expect(wav.blockAlign).toBe((wav.channels * wav.bits) / 8);
    expect(wav.samples.length).toBe(samples);
    // 8-bit PCM is unsigned, so silence is the midpoint 128; zeros would be the lowest level, not
    // silence.
    expect(wav.samples.every((b) => b === 128)).toBe(true);
  });
});

describe("BrowserRtcMedia.prepareAudioOutput", () => {
  afterEach(() => vi.restoreAllMocks());

  function watch() {
    // The spies call through, so real elements and URLs are made. `watch` has to run before the
    // media is used, or the first clip goes unseen.
    const created = vi.spyOn(document, "createElement");
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const urls = vi.spyOn(URL, "createObjectURL");
    // Reads the spy's results afresh on each call, so clips made later are counted too.
    const elements = () =>
      created.mock.results.map((r) => r.value as HTMLAudioElement).filter((e) => e.tagName === "AUDIO");
    const first = () => {
      const [clip] = elements();
      if (!clip) throw new Error("no clip loaded");
      return clip;
    };
    const url = () => String(urls.mock.results[0]?.value);
    return { elements, first, revoked, url };
  }

  it("loads one muted silent clip at a time, kept out of the document", () => {
    const { elements, first, url } = watch();
    const media = new BrowserRtcMedia();
    media.prepareAudioOutput();
    // The first clip is still loading, so this call returns without making another.
    media.prepareAudioOutput();
    expect(elements()).toHaveLength(1);
    const clip = first();
    expect(clip.muted).toBe(true);
    expect(clip.preload).toBe("auto");
    expect(clip.getAttribute("src")).toBe(url());
    expect(clip.isConnected).toBe(false);
    // The clip is loaded and never played.
    expect(clip.paused).toBe(true);
  });

  it.each(["canplaythrough", "error"])(
    "on %s the clip lets go of its file, and a later call warms again",
    (event) => {
      const { elements, first, revoked, url } = watch();
      const media = new BrowserRtcMedia();
      media.prepareAudioOutput();
      const clip = first();
      clip.dispatchEvent(new Event(event));
      expect(clip.hasAttribute("src")).toBe(false);
      expect(revoked).toHaveBeenCalledWith(url());
      // The first event removed both listeners, so a repeat must not release the URL again.
      clip.dispatchEvent(new Event(event));
      expect(revoked).toHaveBeenCalledTimes(1);
      // Letting go also cleared the mark that a clip is loading, which is what allows a second
      // element here.
      media.prepareAudioOutput();
      expect(elements()).toHaveLength(2);
    },
  );
});

type Stat = { type: string; kind?: string; audioLevel?: number };
/**
 * Offers `forEach` alone, the one method of a stats report that the level lookup uses.
 */
const statsOf = (list: Stat[]) => ({ forEach: (fn: (s: Stat) => void) => list.forEach(fn) });

/** A connection with one audio receiver and sender; `sources` undefined: a stack without them. */
function connection(o: {
  sources?: { audioLevel?: number }[];
  receiver?: Stat[];
  sender?: Stat[];
  all?: Stat[];
}) {
  // Names each source of levels in the order it was asked, so a case can check the cost of an
  // answer as well as its value.
  const calls: string[] = [];
  const logged = <T>(name: string, value: T): T => {
    calls.push(name);
    return value;
  };
  const audio = { kind: "audio" };
  const receiver = {
    track: audio,
    // The sources method is left out altogether when `sources` is undefined, since the peer tests
    // for the function. An empty list is another case: the method exists and heard nobody.
    getStats: async () => logged("receiver", statsOf(o.receiver ?? [])),
    ...(o.sources ? { getSynchronizationSources: () => logged("sources", o.sources) } : {}),
  };
  const sender = { track: audio, getStats: async () => logged("sender", statsOf(o.sender ?? [])) };
  const pc = {
    // The video receiver stands first, so taking the first receiver without looking at its kind
    // would find no audio.
    getReceivers: () => [{ track: { kind: "video" } }, receiver],
    // A sender may have no track. Standing first, it makes the search step over a null before it
    // reaches the audio.
    getSenders: () => [{ track: null }, sender],
    // Logged under its own name, which no case below expects: a report of the whole connection
    // must not be built while the audio receiver or sender can answer.
    getStats: async () => logged("connection", statsOf(o.all ?? [])),
  };
  return { pc: pc as unknown as RTCPeerConnection, calls };
}

describe("WebRtcPeer.audioLevel", () => {
  const inbound = (audioLevel: number): Stat => ({ type: "inbound-rtp", kind: "audio", audioLevel });
  // Each row gives the direction, the setup, the level and the calls expected. Sources at 0.2 and
  // 0.5 give 0.5. An empty list gives null although the report holds 0.4, while a source without a
  // level falls through to the report's 0.3.
  it.each<[string, "in" | "out", Parameters<typeof connection>[0], number | null, string[]]>([
    [
      "the loudest received source",
      "in",
      { sources: [{ audioLevel: 0.2 }, { audioLevel: 0.5 }] },
      0.5,
      ["sources"],
    ],
    ["no source lately is nothing heard", "in", { sources: [], receiver: [inbound(0.4)] }, null, ["sources"]],
    [
      "sources without levels: the receiver's report",
      "in",
      { sources: [{}], receiver: [inbound(0.3)] },
      0.3,
      ["sources", "receiver"],
    ],
    [
      "a stack without sources: the receiver's report",
      "in",
      { receiver: [{ type: "inbound-rtp", kind: "video", audioLevel: 1 }, inbound(0.1)] },
      0.1,
      ["receiver"],
    ],
    [
      "sent: the sender's media source",
      "out",
      {
        sender: [
          { type: "outbound-rtp", kind: "audio", audioLevel: 1 },
          { type: "media-source", kind: "audio", audioLevel: 0.7 },
        ],
      },
      0.7,
      ["sender"],
    ],
    ["sent, no level in the report", "out", { sender: [] }, null, ["sender"]],
  ])("%s", async (_name, direction, setup, level, calls) => {
    const c = connection(setup);
    expect(await new WebRtcPeer(c.pc).audioLevel(direction)).toBe(level);
    expect(c.calls).toEqual(calls);
  });
});
