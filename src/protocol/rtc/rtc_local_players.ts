// The streams the local media engine plays, and the player's side of their negotiation: an offer
// to the stream's publisher under a session id no other member can name.
import type { RtcPeer } from "./rtc_engine_local";
import type { RtcSignalData } from "./rtc_relay_protocol";

export interface Playing {
  readonly streamId: string;
  viewId: number | null;
  peer: RtcPeer | null;
  session: string;
  remote: MediaStream | null;
}

/** A peer to play over: one made ahead comes with its offer and the candidates it found so far. */
export interface PlayerPeer {
  readonly peer: RtcPeer;
  readonly offer?: Promise<string>;
  readonly candidates?: RTCIceCandidateInit[];
}

export interface OfferSink {
  /** Sends to the stream's publisher, in the entry's session. */
  signal(session: string, data: RtcSignalData): void;
  /** The publisher's stream arrived on the entry. */
  received(): void;
  /** The offer could not be made. */
  failed(): void;
}

/** Starts playing `entry` over `start`: its offer goes first, the candidates found before it follow. */
export function offerToPublisher(entry: Playing, start: PlayerPeer, sink: OfferSink): void {
  const { peer } = start;
  const session = unguessableSession();
  entry.peer = peer;
  entry.session = session;
  const signal = (data: RtcSignalData) => sink.signal(session, data);
  const early = start.candidates ?? [];
  let offered = false;
  peer.onIceCandidate = (candidate) => {
    if (offered) signal({ kind: "ice", candidate });
    else early.push(candidate);
  };
  peer.onRemoteStream = (remote) => {
    if (entry.peer !== peer) return;
    entry.remote = remote;
    sink.received();
  };
  void (start.offer ?? peer.createOffer()).then(
    (sdp) => {
      if (entry.peer !== peer) return;
      offered = true;
      signal({ kind: "offer", sdp });
      for (const candidate of early.splice(0)) signal({ kind: "ice", candidate });
    },
    () => sink.failed(),
  );
}

/** A negotiation's id: no other member can name it to answer or close it. */
function unguessableSession(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
