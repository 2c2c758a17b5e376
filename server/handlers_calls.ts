// One-to-one calls: the requests of the paid, free-real and match families, records and rating,
// and the IM relay's report of direct-client call signals. The call registry decides; these rows
// only resolve the user and shape the answers.
import { readFileSync } from "node:fs";
import type { DescMessage } from "@bufbuild/protobuf";
import * as pb from "../src/generated/protos/obo_live_pb";
import { type CallClock, systemCallClock } from "./call_clock";
import { type CallFamily, CallRegistry, type CallSettings, isTerminalPhase, userInfo } from "./call_registry";
import { remainingSeconds } from "./call_rules";
import { socialStoreOf } from "./fixtures_social";
import { ACCOUNT_DELETED, type HandlerRow, installRows, signedIn } from "./handler_support";
import { approvedPhotoUrls } from "./handlers_media";
import type { LocalServer } from "./local_server";
import type { UserRecord } from "./state";

/** A host's cover pictures: the approved album photos in order, else the avatar. */
function coverUrlsOf(server: LocalServer, host: UserRecord): string[] {
  // Approved photos replace the avatar altogether; the two are never mixed. With neither, the list
  // is empty.
  const photos = approvedPhotoUrls(server.state, host.uid);
  if (photos.length > 0) return photos;
  return host.face === "" ? [] : [host.face];
}

/**
 * Keyed by server, so several servers in one process each have their own registry, and an entry
 * does not keep its server alive.
 */
const registries = new WeakMap<LocalServer, CallRegistry>();

/**
 * The server's call registry, made at start. A test that passes its clock or lengths gets a new
 * registry over the same store in place of the one the start made.
 */
export function callRegistryOf(
  server: LocalServer,
  options: { clock?: CallClock; settings?: Partial<CallSettings> } = {},
): CallRegistry {
  let registry = registries.get(server);
  // True only when a registry exists and the caller brings a clock or settings. On a first call
  // the options simply go into the new registry, and a call without options returns the present
  // one.
  const isReplaced =
    registry !== undefined && (options.clock !== undefined || options.settings !== undefined);
  // The old registry is closed before its successor is built over the same store, so that the two
  // do not work on the same calls together.
  if (isReplaced) registry?.close();
  if (!registry || isReplaced) {
    registry = new CallRegistry(
      {
        state: server.state,
        clock: options.clock ?? systemCallClock,
        // Connections are picked by user id, so the registry needs to know nothing about sockets.
        push: (uid, schema, message) => {
          server.push(schema, message, (c) => c.uid === uid);
        },
        // A pushed token goes to the party's app connection, so it is bound to that one's session.
        issueRoomToken: (callId, uid, ttl, sessionId) => {
          // A session given by the caller wins over the one the server finds for the user. With
          // neither there is nothing to bind a token to, and the answer is an empty text instead
          // of an error.
          const session = sessionId ?? server.sessionOfUser(uid);
          return session ? server.rtc.issueToken(callId, String(uid), true, session, ttl) : "";
        },
        closeRoom: (callId, uids) => {
          // The room service knows its members by text, so the numeric uid is converted here just
          // as it is when a token is issued.
          for (const uid of uids) server.rtc.revokeMember(callId, String(uid));
        },
        // Looked up at each call of the function, so a price the host changes later is seen
        // without a new registry. A host without an entry gives undefined.
        tierOf: (uid) => socialStoreOf(server.state).perMinuteDiamond.get(uid),
      },
      options.settings,
    );
    registries.set(server, registry);
  }
  return registry;
}

/**
 * The custom-message sub-type that carries call invites; the relay observer below ignores the
 * others.
 */
const INVITE_CALL_SUB_TYPE = 2;
/** A short movie of ours that a free call plays, and its length. */
export const FREE_MOVIE_PATH = "/media/host_movie.webm";
/**
 * Told to the client as the playback length. Nothing here measures the file, so the number has to
 * change together with the asset.
 */
export const FREE_MOVIE_SECONDS = 3;
/**
 * Resolved against this module, so the directory the server is started from does not matter.
 */
const FREE_MOVIE_FILE = new URL("./assets/host_movie.webm", import.meta.url);

/**
 * A user's permission to play one host's movie. The table holds one per user, so a new request
 * replaces the earlier grant. `counted` goes from false to true once and keeps a repeated start
 * from using the allowance twice.
 */
interface FreeMovieGrant {
  /**
   * Start and end must name this same host, or they are refused.
   */
  anchorUid: number;
  /** Counted when playback starts (the app told its version), else at the grant. */
  countAtStart: boolean;
  counted: boolean;
}
const RECORDS_PAGE_MAX = 50;

/** The call id and state of a call-invite message's payload, or undefined. */
function inviteOf(customMessage: string | undefined): { callId: string; state: string } | undefined {
  // The one `try` covers several bad inputs: a missing message is parsed as "" and throws, broken
  // JSON throws, and so does reading a property of a parsed `null`. Each means "no invite".
  try {
    const payload: unknown = JSON.parse(customMessage ?? "");
    const call = (payload as { inviteCall?: unknown }).inviteCall;
    // `typeof null` is "object" too, hence the second test.
    if (typeof call !== "object" || call === null) return undefined;
    const c = call as Record<string, unknown>;
    // Both spellings of the key are accepted, `callId` first. A missing or non-text id becomes "",
    // and the invite is still passed on for the registry to judge.
    const callId = typeof c.callId === "string" ? c.callId : typeof c.call_id === "string" ? c.call_id : "";
    const state = typeof c.state === "string" ? c.state : "";
    return { callId, state };
  } catch {
    return undefined;
  }
}

/**
 * Turns a messaging id into the plain user id: " u_1001 " and "U_1001" both give "1001". An id
 * without the prefix is only trimmed.
 */
const imUid = (id: string): string => id.trim().replace(/^u_/i, "");

/**
 * The families share one set of handlers over generic schemas, so the compiler cannot know the
 * request fields. This is the shape the handlers cast to; a schema passed to `familyRows` has to
 * have the fields its handler reads.
 */
type CallRequest = { callId: string; token: string };

type Fields = Record<string, unknown>;
/**
 * The request schema first, then the result schema.
 */
type Pair = readonly [DescMessage, DescMessage];

/** Reply, Cancel, Enter, Heartbeat and End of one family. */
function familyRows(
  registry: () => CallRegistry,
  families: readonly CallFamily[],
  s: {
    reply: readonly [DescMessage, DescMessage, (info: pb.OboVideoCallInfo, callId: string) => unknown];
    cancel?: Pair;
    enter: readonly [DescMessage, DescMessage, (callId: string) => Fields];
    heartbeat: readonly [DescMessage, DescMessage, (callId: string) => Fields];
    end: readonly [DescMessage, DescMessage, (callId: string, uid: number) => Fields];
  },
): HandlerRow[] {
  // Each row is registered under its request schema's own name. The registry decides, and the
  // callbacks in `s` only shape the successful answer, so a family differs from another by its
  // schemas and callbacks.
  const rows: HandlerRow[] = [
    signedIn(s.reply[0].name, s.reply[0], s.reply[1], (req, user, ctx) => {
      const { callId, accept, token } = req as unknown as CallRequest & { accept: boolean };
      // Reply and cancel pass the family list, so the registry can hold them to their own kind of
      // call. Enter, heartbeat and end go by the call id alone.
      const done = registry().reply(user.uid, callId, accept, families);
      if (!done.ok) return { result: 1, msg: done.msg } as Fields;
      // A declined call has no room to join, so the answer carries no call info.
      if (!accept) return {} as Fields;
      // The session behind the request's token is handed on, so the room token can be bound to the
      // login that accepted and not to another one of the same user.
      const session = ctx.server.sessions.sessionOfToken(token);
      const info = registry().callInfoFor(done.call, user.uid, session ?? undefined);
      return { callInfo: s.reply[2](info, done.call.id) } as Fields;
    }),
    signedIn(s.enter[0].name, s.enter[0], s.enter[1], (req, user) => {
      const { callId } = req as unknown as CallRequest;
      const done = registry().enter(user.uid, callId);
      return (done.ok ? s.enter[2](done.call.id) : { result: 1, msg: done.msg }) as Fields;
    }),
    signedIn(s.heartbeat[0].name, s.heartbeat[0], s.heartbeat[1], (req, user) => {
      const { callId } = req as unknown as CallRequest;
      const done = registry().heartbeat(user.uid, callId);
      return (done.ok ? s.heartbeat[2](done.call.id) : { result: 1, msg: done.msg }) as Fields;
    }),
    signedIn(s.end[0].name, s.end[0], s.end[1], (req, user) => {
      const { callId } = req as unknown as CallRequest;
      const done = registry().end(user.uid, callId);
      return (done.ok ? s.end[2](done.call.id, user.uid) : { result: 1, msg: done.msg }) as Fields;
    }),
  ];
  // The match family passes no `cancel`: its cancel request gives up the user's pending matches
  // instead of one named call and has its own row in `familyCallRows`.
  if (s.cancel) {
    rows.push(
      signedIn(s.cancel[0].name, s.cancel[0], s.cancel[1], (req, user) => {
        const { callId } = req as unknown as CallRequest;
        const done = registry().cancel(user.uid, callId, families);
        return (done.ok ? {} : { result: 1, msg: done.msg }) as Fields;
      }),
    );
  }
  return rows;
}

export function callRows(server: LocalServer): HandlerRow[] {
  return [
    ...familyCallRows(server),
    callRecordsRow(server),
    ...freeMovieRows(server),
    anchorProfileRow(server),
    rateCallRow(server),
  ];
}

/** Reply, enter, heartbeat and end of each call family, and the match's cancel. */
function familyCallRows(server: LocalServer): HandlerRow[] {
  // A function and not a value, because `callRegistryOf` may replace the registry later. A
  // registry kept from install time would by then be closed.
  const registry = () => callRegistryOf(server);
  const duration = (callId: string) => registry().call(callId)?.durationSeconds ?? 0;
  // The length limits of a free real call, for its reply, enter and heartbeat answers. A call that
  // is unknown or of another kind gives an empty object, which leaves both fields unset.
  const freeLimits = (callId: string) => {
    const call = registry().call(callId);
    return call?.isFreeReal
      ? {
          maxCallDurationSeconds: BigInt(call.capSeconds),
          remainingSeconds: BigInt(remainingSeconds(call, registry().now)),
        }
      : {};
  };
  return [
    ...familyRows(registry, ["paid"], {
      reply: [pb.ReplyOboVideoCallSchema, pb.ReplyOboVideoCallResultSchema, (info) => info],
      cancel: [pb.CancelOboVideoCallSchema, pb.CancelOboVideoCallResultSchema],
      enter: [pb.EnterOboVideoCallSchema, pb.EnterOboVideoCallResultSchema, () => ({})],
      heartbeat: [pb.HeartbeatOboVideoCallSchema, pb.HeartbeatOboVideoCallResultSchema, () => ({})],
      end: [
        pb.EndOboVideoCallSchema,
        pb.EndOboVideoCallResultSchema,
        (id) => ({ durationSeconds: BigInt(duration(id)) }),
      ],
    }),
    ...familyRows(registry, ["freeReal"], {
      reply: [
        pb.ReplyFreeRealOboVideoCallSchema,
        pb.ReplyFreeRealOboVideoCallResultSchema,
        (info, id) => ({ callInfo: info, ...freeLimits(id) }) as never,
      ],
      cancel: [pb.CancelFreeRealOboVideoCallSchema, pb.CancelFreeRealOboVideoCallResultSchema],
      enter: [pb.EnterFreeRealOboVideoCallSchema, pb.EnterFreeRealOboVideoCallResultSchema, freeLimits],
      heartbeat: [
        pb.HeartbeatFreeRealOboVideoCallSchema,
        pb.HeartbeatFreeRealOboVideoCallResultSchema,
        freeLimits,
      ],
      end: [
        pb.EndFreeRealOboVideoCallSchema,
        pb.EndFreeRealOboVideoCallResultSchema,
        (id) => {
          // Read after `end` has run. With a cap of 60 seconds, a call of 60 is reported as ended
          // by the limit and one of 59 is not.
          const call = registry().call(id);
          const capped = call?.isFreeReal === true && call.durationSeconds >= call.capSeconds;
          return { durationSeconds: BigInt(duration(id)), autoEndedByDurationLimit: capped };
        },
      ],
    }),
    ...familyRows(registry, ["match"], {
      reply: [pb.ReplyOboVideoMatchCallSchema, pb.ReplyOboVideoMatchCallResultSchema, (info) => info],
      enter: [pb.EnterOboVideoMatchCallSchema, pb.EnterOboVideoMatchCallResultSchema, () => ({})],
      heartbeat: [pb.HeartbeatOboVideoMatchCallSchema, pb.HeartbeatOboVideoMatchCallResultSchema, () => ({})],
      end: [
        pb.EndOboVideoMatchCallSchema,
        pb.EndOboVideoMatchCallResultSchema,
        (id, uid) => {
          // The other party is whichever side the asking user is not. When the call or that user
          // cannot be found, the field is left out.
          const call = registry().call(id);
          const other =
            call && server.state.users.get(call.callerUid === uid ? call.calleeUid : call.callerUid);
          return {
            durationSeconds: BigInt(duration(id)),
            ...(other ? { oppositeUser: userInfo(other) } : {}),
          };
        },
      ],
    }),
    signedIn(
      "CancelOboVideoMatchCall",
      pb.CancelOboVideoMatchCallSchema,
      pb.CancelOboVideoMatchCallResultSchema,
      (_req, user) => (registry().cancelMatches(user.uid) > 0 ? {} : { result: 1, msg: "No pending match" }),
    ),
  ];
}

/** A user's past calls, all, missed or matched, a page at a time. */
function callRecordsRow(server: LocalServer): HandlerRow {
  const registry = () => callRegistryOf(server);
  return signedIn(
    "GetOboVideoCallRecords",
    pb.GetOboVideoCallRecordsSchema,
    pb.GetOboVideoCallRecordsResultSchema,
    (req, user) => {
      // A size of 0 or less means 20 and a size of 200 is cut to 50. The answer repeats these
      // corrected values, not the ones sent.
      const pageSize = Math.min(RECORDS_PAGE_MAX, req.pageSize > 0 ? req.pageSize : 20);
      const page = Math.max(1, req.page);
      // Filtered before it is cut into pages, so `total` and `hasMore` describe the chosen list.
      // Calls still open are left out. A missed call is one where the user was called and
      // `acceptedAtMs` stayed 0; an unknown list type shows everything.
      const all = registry()
        .callsOf(user.uid)
        .filter((c) => isTerminalPhase(c.phase))
        .filter((c) =>
          req.listType === pb.OboVideoCallRecordListType.MISSED
            ? c.calleeUid === user.uid && c.acceptedAtMs === 0
            : req.listType === pb.OboVideoCallRecordListType.MATCH
              ? c.family === "match"
              : true,
        );
      // With 45 records at 20 a page, page 2 holds records 21 to 40 and has more (40 < 45); page 3
      // holds the last 5 and has none.
      const slice = all.slice((page - 1) * pageSize, page * pageSize);
      return {
        records: slice.map((c) => {
          const peer = server.state.users.get(c.callerUid === user.uid ? c.calleeUid : c.callerUid);
          return {
            peerUser: peer ? { uid: peer.uid, nickname: peer.nickname, avatarUrl: peer.face } : {},
            durationSeconds: BigInt(c.durationSeconds),
            startedAt: BigInt(Math.floor(c.createdAtMs / 1000)),
            isAnswered: c.acceptedAtMs > 0,
          };
        }),
        total: all.length,
        page,
        pageSize,
        hasMore: page * pageSize < all.length,
      };
    },
  );
}

/** A host's call profile, with whether the host is online now. */
function anchorProfileRow(server: LocalServer): HandlerRow {
  return signedIn(
    "GetOboAnchorProfile",
    pb.GetOboAnchorProfileSchema,
    pb.GetOboAnchorProfileResultSchema,
    (req) => {
      const host = server.state.users.get(req.anchorUid);
      if (!host) return { result: 1, msg: "Host not found" };
      // Deleted is told apart from unknown: the record still exists, but its profile is not shown.
      if (host.deleted) return ACCOUNT_DELETED;
      return {
        anchor: {
          uid: host.uid,
          nickname: host.nickname,
          avatarUrl: host.face,
          country: host.location,
          isOnline: [...server.connections].some((c) => c.uid === host.uid),
          coverUrls: coverUrlsOf(server, host),
          sex: host.sex,
          streamUserId: String(host.uid),
        },
      };
    },
  );
}

/** A rating of a past answered call with that user, once per rater. */
function rateCallRow(server: LocalServer): HandlerRow {
  const registry = () => callRegistryOf(server);
  return signedIn(
    "RateOboVideoCall",
    pb.RateOboVideoCallSchema,
    pb.RateOboVideoCallResultSchema,
    (req, user) => {
      if (req.rating === pb.OboVideoCallRating.UNKNOWN) return { result: 1, msg: "Choose a rating" };
      // The call must be over, must have been accepted, and must have `req.uid` on its other side.
      // Either party can rate, whoever placed the call.
      const past = registry()
        .callsOf(user.uid)
        .find(
          (c) =>
            isTerminalPhase(c.phase) &&
            c.acceptedAtMs > 0 &&
            (c.callerUid === user.uid ? c.calleeUid : c.callerUid) === req.uid,
        );
      if (!past) return { result: 1, msg: "You have not had a call with this user" };
      // The uid goes in once. A second rating gets the same successful answer and changes nothing.
      if (!past.ratedBy.includes(user.uid)) past.ratedBy.push(user.uid);
      return {};
    },
  );
}

/** The free host movies: a grant within the day's allowance, counted at playback start or at the grant. */
function freeMovieRows(server: LocalServer): HandlerRow[] {
  const store = server.state.store;
  const used = store.table<string, number>("obo_free_movies_used", "string");
  const grants = store.table<number, FreeMovieGrant>("obo_free_movie_grants", "number");
  const registry = () => callRegistryOf(server);
  // One counter per user and UTC day, such as "1001:2025-03-04". A new day has no entry yet, so
  // the allowance renews without any reset. The registry's clock is used so that a test clock
  // moves the day as well.
  const dayKey = (uid: number) => `${uid}:${new Date(registry().now).toISOString().slice(0, 10)}`;
  // Held at 0, so an allowance set below what was already used does not turn negative.
  const remaining = (uid: number) =>
    Math.max(0, registry().settings.freeMoviesPerDay - (used.get(dayKey(uid)) ?? 0));
  // Counts on the day of the call to this function. A movie granted before midnight UTC and
  // counted at its start after midnight belongs to the new day.
  const count = (uid: number) => used.set(dayKey(uid), (used.get(dayKey(uid)) ?? 0) + 1);
  return [
    signedIn(
      "RequestFreeOboVideoCall",
      pb.RequestFreeOboVideoCallSchema,
      pb.RequestFreeOboVideoCallResultSchema,
      (req, user) => {
        const host = server.state.users.get(req.anchorUid);
        // Naming oneself gets the same answer as naming a user who does not exist.
        if (!host || host.uid === user.uid) return { result: 1, msg: "Host not found" };
        if (remaining(user.uid) === 0)
          return { result: 1, msg: "No free video calls left today", freeOboVideoCallsRemaining: 0 };
        // Only an app that tells its version is trusted to report the playback start; for the
        // others the grant itself is counted.
        const countAtStart = req.version.trim() !== "";
        // `counted` starts as the opposite of `countAtStart`. With 3 movies a day and none used, a
        // request without a version answers 2 remaining, and one with a version still answers 3.
        grants.set(user.uid, { anchorUid: host.uid, countAtStart, counted: !countAtStart });
        if (!countAtStart) count(user.uid);
        return {
          anchor: userInfo(host),
          videoUrl: server.url(FREE_MOVIE_PATH),
          freeOboVideoCallsRemaining: remaining(user.uid),
          playbackDurationSeconds: FREE_MOVIE_SECONDS,
        };
      },
    ),
    signedIn(
      "StartFreeOboVideoCallPlayback",
      pb.StartFreeOboVideoCallPlaybackSchema,
      pb.StartFreeOboVideoCallPlaybackResultSchema,
      (req, user) => {
        const grant = grants.get(user.uid);
        if (!grant || grant.anchorUid !== req.anchorUid)
          return { result: 1, msg: "No free video call granted" };
        // A repeated start of the same grant skips this block and only reports what remains. The
        // allowance is read again inside it, because the grant reserved nothing.
        if (!grant.counted) {
          if (remaining(user.uid) === 0)
            return { result: 1, msg: "No free video calls left today", freeOboVideoCallsRemaining: 0 };
          count(user.uid);
          grant.counted = true;
        }
        return { freeOboVideoCallsRemaining: remaining(user.uid) };
      },
    ),
    signedIn(
      "EndFreeOboVideoCallPlayback",
      pb.EndFreeOboVideoCallPlaybackSchema,
      pb.EndFreeOboVideoCallPlaybackResultSchema,
      (req, user) => {
        const grant = grants.get(user.uid);
        if (!grant || grant.anchorUid !== req.anchorUid)
          return { result: 1, msg: "No free video call granted" };
        // The grant is used up, so another playback needs a new request. Ending a grant that was
        // never counted leaves the allowance as it was.
        grants.delete(user.uid);
        return {};
      },
    ),
  ];
}

export function installCallHandlers(server: LocalServer): void {
  installRows(server, callRows(server));
  // Calls left open by the previous run are taken up as soon as the server listens.
  server.onListen(() => callRegistryOf(server));
  // Looks in the map directly: `callRegistryOf` would create a registry during shutdown if none
  // had been made. It also finds the current registry when a test has replaced the first.
  server.onClose(async () => registries.get(server)?.close());
  server.route(FREE_MOVIE_PATH, (_req, res) => {
    res.writeHead(200, { "content-type": "video/webm", "cache-control": "public, max-age=86400" });
    res.end(readFileSync(FREE_MOVIE_FILE));
  });
  // The relay has one observer slot, so this assignment takes the place of an earlier observer. It
  // runs for messages of many kinds and must leave quickly unless the message is a one-to-one call
  // invite.
  server.imRelay.messageObserver = (m) => {
    if (m.type !== "custom" || m.conversationType !== "peer" || m.subType !== INVITE_CALL_SUB_TYPE) return;
    const invite = inviteOf(m.customMessage);
    if (!invite) return;
    // The registry is fetched for each message, again because it can be replaced. Ids are stripped
    // of their prefix first, since the registry works with plain user ids.
    callRegistryOf(server).onC2cSignal(
      imUid(m.senderUserId),
      imUid(m.receiverId),
      invite.callId,
      invite.state,
    );
  };
}
