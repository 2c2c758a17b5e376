/*
 * Checks what `RtcLinkAhead` makes before a login needs it, a relay socket and peers with their
 * offers, and who owns each afterwards. The `ahead` helper builds the link over fakes and records
 * every socket and peer in the order made, so the tests read ownership from array positions and
 * `closed` flags. What is taken belongs to the taker and stays open; what is left is closed after
 * `LINK_AHEAD_MS` or by `close`. Nothing opens by itself: a test fires the socket's handlers, and
 * fake timers move the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RtcLoginRefusedError } from "./rtc_engine";
import type { RtcPeer, RtcSocket } from "./rtc_engine_local";
import { LINK_AHEAD_MS, PEERS_AHEAD, RtcLinkAhead } from "./rtc_link_ahead";

/**
 * Stays unopened until a test calls one of its handlers. `closed` records only a close from this
 * side, which tells a socket the link gave up from one the relay ended.
 */
class FakeSocket implements RtcSocket {
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  send(): void {}
  close(): void {
    this.closed = true;
  }
}

/**
 * The test supplies the offer, so it can also be one that fails. The remaining methods only
 * satisfy the interface.
 */
class FakePeer implements RtcPeer {
  onIceCandidate: ((candidate: RTCIceCandidateInit) => void) | null = null;
  onRemoteStream: ((stream: MediaStream) => void) | null = null;
  closed = false;
  constructor(readonly offer: Promise<string>) {}
  createOffer(): Promise<string> {
    return this.offer;
  }
  async acceptAnswer(): Promise<void> {}
  async answer(): Promise<string> {
    return "";
  }
  async addIceCandidate(): Promise<void> {}
  async replaceTrack(): Promise<void> {}
  async audioLevel(): Promise<number | null> {
    return null;
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * With `peersMade` false, `createPeer` throws the error a runtime without WebRTC would give.
 */
function ahead(offer: () => Promise<string> = async () => "offer-sdp", peersMade = true) {
  const sockets: FakeSocket[] = [];
  const peers: FakePeer[] = [];
  const link = new RtcLinkAhead({
    relayUrl: "ws://relay/rtc",
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    media: {
      createPeer: () => {
        if (!peersMade) throw new ReferenceError("RTCPeerConnection is not defined");
        // `offer` is called for each peer, so every one has its own promise.
        const peer = new FakePeer(offer());
        peers.push(peer);
        return peer;
      },
    },
  });
  return { link, sockets, peers };
}

afterEach(() => {
  // Some tests install fake timers; left in place, they would stall the tests after them.
  vi.useRealTimers();
});

describe("RtcLinkAhead", () => {
  it("makes one socket and one peer however often it is prepared", () => {
    const { link, sockets, peers } = ahead();
    link.prepare();
    link.prepare();
    expect(sockets).toHaveLength(1);
    expect(peers).toHaveLength(1);
  });

  // The number is how many sockets exist once the login has one, the flag whether the first was
  // closed from this side. A socket the relay closed is replaced but needs no closing here.
  it.each([
    ["opened", (s: FakeSocket) => s.onopen?.({}), 1, false],
    ["failed", (s: FakeSocket) => s.onerror?.({}), 2, true],
    [
      "opened, then closed by the relay",
      (s: FakeSocket) => {
        s.onopen?.({});
        s.onclose?.({});
      },
      2,
      false,
    ],
  ])("a socket opened ahead and %s: sockets made %i", async (_name, fate, made, closedHere) => {
    const { link, sockets } = ahead();
    link.prepare();
    const first = sockets[0] as FakeSocket;
    // The first socket meets its fate before the login asks, so `openSocket` has to judge it by
    // what already happened.
    fate(first);
    const taken = link.openSocket();
    // Gives the link a turn to find the first socket unusable and open a second, which the next
    // line then opens. Where the first one is good there is no second, and the optional call does
    // nothing.
    await Promise.resolve();
    sockets[1]?.onopen?.({});
    const socket = await taken;
    expect(sockets).toHaveLength(made);
    expect(socket).toBe(sockets[made - 1]);
    // The socket the login takes is open; a failed one is closed, not left to the relay.
    expect(first.closed).toBe(closedHere);
  });

  it("with nothing ahead a socket is opened, and one that cannot open refuses the login", async () => {
    const { link, sockets } = ahead();
    const taken = link.openSocket();
    // The socket is made within the call itself, before anything is awaited.
    expect(sockets).toHaveLength(1);
    sockets[0]?.onerror?.({});
    await expect(taken).rejects.toBeInstanceOf(RtcLoginRefusedError);
  });

  it("gives its peer once, with the candidates found before it was taken", () => {
    const { link, peers } = ahead();
    link.prepare();
    // Fired while the link still holds the peer. A candidate is announced once, so it must be kept
    // for the taker or it is lost.
    peers[0]?.onIceCandidate?.({ candidate: "c1" });
    const warm = link.takePeer();
    expect(warm?.peer).toBe(peers[0]);
    expect(warm?.candidates).toEqual([{ candidate: "c1" }]);
    expect(link.takePeer()).toBeNull();
    // Taken, the next prepare makes another for the next login.
    link.prepare();
    expect(peers).toHaveLength(2);
  });

  it("closes what was not taken after a while, and nothing that was", async () => {
    vi.useFakeTimers();
    const { link, sockets, peers } = ahead();
    link.prepare();
    // One millisecond short of the limit both are still open, and the next one closes both.
    vi.advanceTimersByTime(LINK_AHEAD_MS - 1);
    expect([sockets[0]?.closed, peers[0]?.closed]).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect([sockets[0]?.closed, peers[0]?.closed]).toEqual([true, true]);

    // Expiry left nothing ahead, so this makes a new pair at index 1. Both are taken this time,
    // and the timer must no longer touch them.
    link.prepare();
    sockets[1]?.onopen?.({});
    await link.openSocket();
    link.takePeer();
    vi.advanceTimersByTime(LINK_AHEAD_MS);
    expect([sockets[1]?.closed, peers[1]?.closed]).toEqual([false, false]);
  });

  it("closes both on close, and a failed offer is left to the peer's taker", async () => {
    const { link, sockets, peers } = ahead(() => Promise.reject(new Error("no offer")));
    link.prepare();
    const warm = link.takePeer();
    await expect(warm?.offer).rejects.toThrow("no offer");
    // This peer's offer fails as well, with nobody to take it. The link has to absorb that
    // rejection, since vitest reports an unhandled one as an error.
    link.prepare();
    link.close();
    expect(sockets[0]?.closed).toBe(true);
    // The first peer was taken and stays open for its taker; only the second was still the link's
    // to close.
    expect(peers.map((p) => p.closed)).toEqual([false, true]);
  });

  it("ahead of any room makes the first streams' peers and opens nothing; the tap then adds the socket", () => {
    const { link, sockets, peers } = ahead();
    link.preparePeers();
    link.preparePeers();
    expect([sockets.length, peers.length]).toEqual([0, PEERS_AHEAD]);
    // Peers are already waiting, so this call adds the socket and no further peer.
    link.prepare();
    expect([sockets.length, peers.length]).toEqual([1, PEERS_AHEAD]);
    // Oldest first, each once.
    expect([link.takePeer()?.peer, link.takePeer()?.peer, link.takePeer()]).toEqual([
      peers[0],
      peers[1],
      null,
    ]);
  });

  it("closes each peer made ahead that was not taken, after a while or on close", () => {
    vi.useFakeTimers();
    const { link, peers } = ahead();
    link.preparePeers();
    // Takes the oldest, `peers[0]`, which is why it alone stays open in both checks below.
    link.takePeer();
    vi.advanceTimersByTime(LINK_AHEAD_MS);
    expect(peers.map((p) => p.closed)).toEqual([false, true]);
    expect(link.takePeer()).toBeNull();
    link.preparePeers();
    link.close();
    expect(peers.map((p) => p.closed)).toEqual([false, true, true, true]);
  });

  it("hands the way to make expired peers again to its renewer, each time, until closed", () => {
    vi.useFakeTimers();
    const { link, sockets, peers } = ahead();
    const pending: (() => void)[] = [];
    // The renewer is not run at once. It receives a function for each peer that expires, and the
    // test decides when to call it.
    link.preparePeers((again) => pending.push(again));
    vi.advanceTimersByTime(LINK_AHEAD_MS);
    expect([peers.map((p) => p.closed), pending.length]).toEqual([[true, true], PEERS_AHEAD]);
    // Both functions are called: the first fills the stock from two peers made to four, the second
    // finds it full and adds none.
    for (const again of pending.splice(0)) again();
    // Topped up once, not once per expiry; nothing opened at the relay.
    expect([peers.length, sockets.length, link.takePeer()?.peer]).toEqual([4, 0, peers[2]]);
    // `peers[2]` was taken just above, so only `peers[3]` expires and one function is handed out.
    vi.advanceTimersByTime(LINK_AHEAD_MS);
    expect(pending).toHaveLength(1);
    link.close();
    // A function handed out before the close may still be called after it, and must then make
    // nothing.
    for (const again of pending.splice(0)) again();
    expect([peers.length, link.takePeer()]).toEqual([4, null]);
  });

  it("where no peer can be made, making them ahead leaves nothing waiting and throws nothing", () => {
    // `undefined` keeps the default offer, and `false` makes each attempt to create a peer throw.
    const { link, peers } = ahead(undefined, false);
    expect(() => link.preparePeers()).not.toThrow();
    expect([peers.length, link.takePeer()]).toEqual([0, null]);
  });
});
