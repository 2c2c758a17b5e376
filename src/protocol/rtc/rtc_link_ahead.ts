// The relay link and the first players' peers, made while a login's credentials are on their way (the
// peers, where the app can, before that): the login goes out over the link the moment they are in, and
// the first streams' offers are ready by then. What no login took is closed after a while, or with its
// engine.

import { RtcLoginRefusedError } from "./rtc_engine";
import type { RtcMediaBackend, RtcPeer, RtcSocket } from "./rtc_engine_local";

/** A link or peer made ahead that no login took is closed after this. */
export const LINK_AHEAD_MS = 15_000;

/** Peers made ahead of a room, for its first streams: a host's voice and a shared screen. */
export const PEERS_AHEAD = 2;

export interface RtcLinkAheadOptions {
  readonly relayUrl: string;
  readonly openSocket: (url: string) => RtcSocket;
  readonly media: Pick<RtcMediaBackend, "createPeer">;
}

/** A player's peer made ahead of the first stream to play, its offer under way. */
export interface WarmPeer {
  readonly peer: RtcPeer;
  readonly offer: Promise<string>;
  /** Its candidates so far, sent after its offer. */
  readonly candidates: RTCIceCandidateInit[];
}

/** A relay socket opened ahead of the next login. */
interface SpareLink {
  readonly socket: RtcSocket;
  /** True once open; false when it failed or closed first. */
  readonly opened: Promise<boolean>;
  readonly expiry: ReturnType<typeof setTimeout>;
  lost: boolean;
}

export class RtcLinkAhead {
  private _spare: SpareLink | null = null;
  private _renewPeers: ((again: () => void) => void) | null = null;
  /** Oldest first. */
  private readonly _warm: (WarmPeer & { readonly expiry: ReturnType<typeof setTimeout> })[] = [];

  constructor(private readonly _options: RtcLinkAheadOptions) {}

  /** Opens the next login's socket and makes the first player's peer, each unless one is waiting. */
  prepare(): void {
    // The socket first: its handshake runs while the peer is made.
    this._spare ??= this._openSpare();
    if (this._warm.length === 0) this._warm.push(this._makeWarmPeer());
  }

  /**
   * Makes the first players' peers, up to `PEERS_AHEAD` waiting, and opens nothing. As one expires,
   * `renew` is handed the way to make them again (it decides whether and when).
   */
  preparePeers(renew?: (again: () => void) => void): void {
    this._renewPeers = renew ?? null;
    try {
      while (this._warm.length < PEERS_AHEAD) this._warm.push(this._makeWarmPeer());
    } catch {
      // Made ahead only: a browser that cannot make a peer says so when a stream plays.
    }
  }

  /** An open socket to the relay: the one opened ahead when it is still good, else a new one. */
  async openSocket(): Promise<RtcSocket> {
    const spare = this._takeSpare();
    if (spare && (await spare.opened) && !spare.lost) {
      spare.socket.onopen = null;
      spare.socket.onerror = null;
      return spare.socket;
    }
    spare?.socket.close();
    const socket = this._options.openSocket(this._options.relayUrl);
    await new Promise<void>((ok, fail) => {
      socket.onopen = () => ok();
      socket.onerror = () => fail(new RtcLoginRefusedError(-1, "room service unreachable"));
    });
    return socket;
  }

  /** The oldest peer made ahead, to its first taker only. */
  takePeer(): WarmPeer | null {
    const warm = this._warm.shift() ?? null;
    if (warm) clearTimeout(warm.expiry);
    return warm;
  }

  /** Closes the socket and peers no login took. */
  close(): void {
    this._renewPeers = null;
    this._takeSpare()?.socket.close();
    for (let warm = this.takePeer(); warm; warm = this.takePeer()) warm.peer.close();
  }

  private _openSpare(): SpareLink {
    const socket = this._options.openSocket(this._options.relayUrl);
    const opened = new Promise<boolean>((resolve) => {
      socket.onopen = () => resolve(true);
      socket.onerror = () => resolve(false);
      socket.onclose = () => {
        spare.lost = true;
        resolve(false);
        if (this._spare === spare) this._spare = null;
      };
    });
    const expiry = setTimeout(() => {
      if (this._spare === spare) this._takeSpare()?.socket.close();
    }, LINK_AHEAD_MS);
    const spare: SpareLink = { socket, opened, expiry, lost: false };
    return spare;
  }

  private _makeWarmPeer(): WarmPeer & { readonly expiry: ReturnType<typeof setTimeout> } {
    const peer = this._options.media.createPeer();
    const candidates: RTCIceCandidateInit[] = [];
    peer.onIceCandidate = (candidate) => candidates.push(candidate);
    const offer = peer.createOffer();
    // A failed offer is met by the player that takes the peer.
    offer.catch(() => undefined);
    const expiry = setTimeout(() => {
      const at = this._warm.findIndex((w) => w.peer === peer);
      if (at >= 0) this._warm.splice(at, 1);
      peer.close();
      const renew = this._renewPeers;
      renew?.(() => {
        if (this._renewPeers === renew) this.preparePeers(renew);
      });
    }, LINK_AHEAD_MS);
    return { peer, offer, candidates, expiry };
  }

  private _takeSpare(): SpareLink | null {
    const spare = this._spare;
    this._spare = null;
    if (spare) clearTimeout(spare.expiry);
    return spare;
  }
}
