/*
 * Exercises `StreamSenders` against stub peers and a list of sent messages, with no real media or
 * relay. `world` builds a fresh set for each test and `answerOffer` fills it with peers. The tests
 * then look at which peers were closed, found or given a track. Peers are listed in the order they
 * were created, so an index in `peers` stands for the offer that made it.
 */
import { describe, expect, it } from "vitest";
import type { RtcMediaBackend, RtcPeer } from "./rtc_engine_local";
import { type SenderLink, StreamSenders } from "./rtc_local_senders";
import type { RtcClientMessage } from "./rtc_relay_protocol";

/**
 * Records what the senders do to a peer: whether it was closed and which tracks it was given. With
 * `_failAnswer` set, `answer` rejects, which leads into the clean-up path of `answerOffer`.
 */
class PeerStub implements RtcPeer {
  onIceCandidate: ((candidate: RTCIceCandidateInit) => void) | null = null;
  onRemoteStream: ((stream: MediaStream) => void) | null = null;
  closed = false;
  replaced: Array<MediaStreamTrack | null> = [];
  constructor(private readonly _failAnswer = false) {}
  async createOffer(): Promise<string> {
    return "offer";
  }
  async acceptAnswer(): Promise<void> {}
  async answer(offerSdp: string): Promise<string> {
    if (this._failAnswer) throw new Error("bad offer");
    return `answer to ${offerSdp}`;
  }
  async addIceCandidate(): Promise<void> {}
  async replaceTrack(_kind: "audio" | "video", track: MediaStreamTrack | null): Promise<void> {
    this.replaced.push(track);
  }
  async audioLevel(): Promise<number | null> {
    return 0.5;
  }
  close(): void {
    this.closed = true;
  }
}

function world(failAnswer = false) {
  const peers: PeerStub[] = [];
  const media = {
    createPeer: () => {
      const peer = new PeerStub(failAnswer);
      peers.push(peer);
      return peer;
    },
  } as unknown as RtcMediaBackend;
  const sent: RtcClientMessage[] = [];
  // Links of every room push into the same `sent` list, so messages are checked in the order they
  // went out.
  const link = (roomId: string): SenderLink => ({ roomId, send: (m) => sent.push(m) });
  return { senders: new StreamSenders(media), peers, sent, link };
}

const LOCAL = {} as MediaStream;
const user = (userID: string) => ({ userID, userName: userID });

describe("StreamSenders", () => {
  it("answers an offer with a peer of its own, and closes one it has nothing to send for", async () => {
    const { senders, peers, sent, link } = world();
    await senders.answerOffer(link("R"), user("v"), "R_host", "s1", "o1", LOCAL);
    // With null as the local stream no peer may be created, which is why one peer is expected
    // after two offers; the player gets a close instead.
    await senders.answerOffer(link("R"), user("w"), "R_host", "s2", "o2", null);
    expect(peers).toHaveLength(1);
    expect(sent).toEqual([
      {
        op: "signal",
        to: "v",
        streamId: "R_host",
        session: "s1",
        data: { kind: "answer", sdp: "answer to o1" },
      },
      { op: "signal", to: "w", streamId: "R_host", session: "s2", data: { kind: "close" } },
    ]);
  });

  it("drops a peer whose answer failed", async () => {
    const { senders, peers, link } = world(true);
    await senders.answerOffer(link("R"), user("v"), "R_host", "s1", "o1", LOCAL);
    expect(peers[0]?.closed).toBe(true);
    // Closing the peer is not enough: its entry must go too, or later signals of that session
    // would still find it.
    expect(senders.peerOf("R", "v", "s1", "R_host")).toBeUndefined();
  });

  // Starting from one peer for player v, session s1, stream R_host and room R, each further case
  // changes a single part, and any one mismatch must hide the peer.
  it.each([
    ["the player's own session", "R", "v", "s1", "R_host", true],
    ["another member with the same session", "R", "x", "s1", "R_host", false],
    ["another session of the player", "R", "v", "s9", "R_host", false],
    ["another stream in the same session", "R", "v", "s1", "R_other", false],
    ["another room", "Q", "v", "s1", "R_host", false],
  ])("finds the sending peer only for %s", async (_case, roomId, userId, session, streamId, found) => {
    const { senders, peers, link } = world();
    await senders.answerOffer(link("R"), user("v"), "R_host", "s1", "o1", LOCAL);
    expect(senders.peerOf(roomId, userId, session, streamId)).toBe(found ? peers[0] : undefined);
  });

  it("ends peers by session, by player gone, by stream and by room, and leaves the others", async () => {
    const { senders, peers, link } = world();
    await senders.answerOffer(link("R"), user("v"), "R_host", "s1", "o", LOCAL);
    await senders.answerOffer(link("R"), user("w"), "R_host", "s2", "o", LOCAL);
    await senders.answerOffer(link("R"), user("w"), "R_screen", "s3", "o", LOCAL);
    await senders.answerOffer(link("Q"), user("v"), "Q_host", "s4", "o", LOCAL);
    // The user id vv begins with v, so this peer shows that a player is matched by the whole id:
    // the key "vv|s5" does not start with "v|".
    await senders.answerOffer(link("Q"), user("vv"), "Q_host", "s5", "o", LOCAL);
    const closed = () => peers.map((p) => p.closed);
    // Only the first peer closes: v also plays in room Q, and that peer must outlive v's leaving
    // R.
    senders.closeTo("R", "v");
    expect(closed()).toEqual([true, false, false, false, false]);
    senders.closeStream("R_screen");
    expect(closed()).toEqual([true, false, true, false, false]);
    // Player w had two sessions in R; s3 ended with its stream, and s2 is ended here by its own
    // key.
    senders.closeSession("w", "s2");
    expect(closed()).toEqual([true, true, true, false, false]);
    senders.closeTo("Q", "v");
    expect(closed()).toEqual([true, true, true, true, false]);
    senders.closeRoom("Q");
    expect(closed()).toEqual([true, true, true, true, true]);
  });

  it("swaps the track of one stream's peers and reads the level it sends", async () => {
    const { senders, peers, link } = world();
    await senders.answerOffer(link("R"), user("v"), "R_host", "s1", "o", LOCAL);
    await senders.answerOffer(link("R"), user("v"), "R_screen", "s2", "o", LOCAL);
    const track = {} as MediaStreamTrack;
    await senders.replaceTrack("R_host", "audio", track);
    // Both peers belong to the same player, so the empty second list shows that the swap goes by
    // stream and not by player.
    expect(peers.map((p) => p.replaced)).toEqual([[track], []]);
    expect(await senders.outLevel("R_host")).toBe(0.5);
    // A stream with no sending peer gives null, meaning unknown, rather than a level of 0.
    expect(await senders.outLevel("R_gone")).toBeNull();
  });
});
