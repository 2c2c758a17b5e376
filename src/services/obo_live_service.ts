// The one-to-one call facade: every call request of the paid, free-real and match families, the free
// playback calls, records, rating and the host profile; and the push table that turns the eight call
// pushes into typed events on the app event bus. It keeps no call state.
import {
  create,
  type DescMessage,
  fromBinary,
  type MessageInitShape,
  type MessageShape,
} from "@bufbuild/protobuf";
import * as pb from "../generated/protos/obo_live_pb";
import type { AppEventBus } from "../global/app_event_bus";
import {
  OboFreeRealVideoCallAutoEndedEvent,
  OboFreeRealVideoCallStateNotifyEvent,
  OboVideoCallBalanceInsufficientEvent,
  OboVideoCallDiamondEarnedEvent,
  OboVideoCallInviteNotifyEvent,
  OboVideoCallPeerEnteredEvent,
  OboVideoCallStateNotifyEvent,
  OboVideoMatchStateNotifyEvent,
} from "../global/call_events";
import { BaseService, type PushHandler } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";
import { tr } from "../translations/messages";
import { OboVideoCallMapper } from "./video_call/obo_video_call_mapper";

/**
 * Sent as `pageSize` with each records request; a caller picks just the page number.
 */
export const OBO_CALL_RECORDS_PAGE_SIZE = 20;
const PUSH_LOG_SOURCE = "OboLiveService.ws";

/**
 * What the service borrows from the application. The two optional callbacks are called through
 * `?.`, so leaving one out skips that side effect and the bus event still fires.
 */
export interface OboLiveServiceOptions {
  readonly bus: AppEventBus;
  /** The client version a free-call request carries. */
  readonly clientVersion: () => string;
  /** Warms the incoming-call cover of a host's avatar. */
  readonly prefetchIncomingCallCover?: (avatarUrl: string) => void;
  /** The low-balance handling of a running call. */
  readonly onBalanceInsufficient?: (push: pb.NotifyOboVideoCallBalanceInsufficient) => void;
}

/**
 * Request fields without `$typeName`, so the calls below can pass plain literals such as `{ callId
 * }`; `_send` casts them back to the shape the base class takes.
 */
type Init<D extends DescMessage> = Omit<MessageInitShape<D>, "$typeName">;

/**
 * An id made of blanks counts as missing, so "  " gives false. The trim serves this test alone:
 * the push goes on with its id unchanged.
 */
const hasCallId = (push: { callId: string }): boolean => push.callId.trim() !== "";

/**
 * Requests go through `_send` and hand back the decoded answer. Only `getOboAnchorProfile` turns a
 * non-zero result code into an error here, so callers of the other methods have to look into the
 * answer themselves.
 */
export class OboLiveService extends BaseService {
  readonly serviceName = "OboLiveService";
  private readonly _pushTable: ReadonlyMap<string, PushHandler>;

  constructor(
    context: RequestContext,
    private readonly _options: OboLiveServiceOptions,
  ) {
    super(context);
    // Has to follow `super`: building the table reads `this.context` and `this._options`, and
    // neither can be reached before the base constructor has returned.
    this._pushTable = this._buildPushTable();
  }

  protected override get messageListeners(): ReadonlyMap<string, PushHandler> {
    return this._pushTable;
  }

  private _send<Q extends DescMessage, R extends DescMessage>(
    requestSchema: Q,
    init: Init<Q>,
    resultSchema: R,
  ): Promise<MessageShape<R>> {
    return this.send(requestSchema, init as MessageInitShape<Q>, resultSchema);
  }

  // Paid calls -----------------------------------------------------------------------------------

  replyOboVideoCall(accept: boolean, callId: string) {
    return this._send(pb.ReplyOboVideoCallSchema, { callId, accept }, pb.ReplyOboVideoCallResultSchema);
  }

  enterOboVideoCall(callId: string) {
    return this._send(pb.EnterOboVideoCallSchema, { callId }, pb.EnterOboVideoCallResultSchema);
  }

  /**
   * Sends a single heartbeat. No timer runs here, so the caller has to repeat it for as long as
   * the call needs it.
   */
  heartbeatOboVideoCall(callId: string) {
    return this._send(pb.HeartbeatOboVideoCallSchema, { callId }, pb.HeartbeatOboVideoCallResultSchema);
  }

  cancelOboVideoCall(callId: string) {
    return this._send(pb.CancelOboVideoCallSchema, { callId }, pb.CancelOboVideoCallResultSchema);
  }

  endOboVideoCall(callId: string) {
    return this._send(pb.EndOboVideoCallSchema, { callId }, pb.EndOboVideoCallResultSchema);
  }

  // Free-real calls ------------------------------------------------------------------------------

  replyFreeRealOboVideoCall(accept: boolean, callId: string) {
    // Carries the same fields as the paid reply under a schema of its own: the call family is told
    // by the message type, not by a field of the request.
    return this._send(
      pb.ReplyFreeRealOboVideoCallSchema,
      { callId, accept },
      pb.ReplyFreeRealOboVideoCallResultSchema,
    );
  }

  enterFreeRealOboVideoCall(callId: string) {
    return this._send(
      pb.EnterFreeRealOboVideoCallSchema,
      { callId },
      pb.EnterFreeRealOboVideoCallResultSchema,
    );
  }

  heartbeatFreeRealOboVideoCall(callId: string) {
    return this._send(
      pb.HeartbeatFreeRealOboVideoCallSchema,
      { callId },
      pb.HeartbeatFreeRealOboVideoCallResultSchema,
    );
  }

  cancelFreeRealOboVideoCall(callId: string) {
    return this._send(
      pb.CancelFreeRealOboVideoCallSchema,
      { callId },
      pb.CancelFreeRealOboVideoCallResultSchema,
    );
  }

  endFreeRealOboVideoCall(callId: string) {
    return this._send(pb.EndFreeRealOboVideoCallSchema, { callId }, pb.EndFreeRealOboVideoCallResultSchema);
  }

  // Match calls ----------------------------------------------------------------------------------

  replyOboVideoMatchCall(accept: boolean, callId: string) {
    return this._send(
      pb.ReplyOboVideoMatchCallSchema,
      { callId, accept },
      pb.ReplyOboVideoMatchCallResultSchema,
    );
  }

  enterOboVideoMatchCall(callId: string) {
    return this._send(pb.EnterOboVideoMatchCallSchema, { callId }, pb.EnterOboVideoMatchCallResultSchema);
  }

  heartbeatOboVideoMatchCall(callId: string) {
    return this._send(
      pb.HeartbeatOboVideoMatchCallSchema,
      { callId },
      pb.HeartbeatOboVideoMatchCallResultSchema,
    );
  }

  /** Cancels the user's pending match; the request names no call. */
  cancelOboVideoMatchCall() {
    return this._send(pb.CancelOboVideoMatchCallSchema, {}, pb.CancelOboVideoMatchCallResultSchema);
  }

  endOboVideoMatchCall(callId: string) {
    return this._send(pb.EndOboVideoMatchCallSchema, { callId }, pb.EndOboVideoMatchCallResultSchema);
  }

  // Free playback, records, rating, host profile -------------------------------------------------

  requestFreeOboVideoCall(anchorUid: number) {
    // `clientVersion` is a function, so the version is read anew for each request instead of being
    // fixed at construction.
    return this._send(
      pb.RequestFreeOboVideoCallSchema,
      { anchorUid, version: this._options.clientVersion() },
      pb.RequestFreeOboVideoCallResultSchema,
    );
  }

  startFreeOboVideoCallPlayback(anchorUid: number) {
    return this._send(
      pb.StartFreeOboVideoCallPlaybackSchema,
      { anchorUid },
      pb.StartFreeOboVideoCallPlaybackResultSchema,
    );
  }

  /** Never throws: nothing is sent for a missing host, and any failure yields an empty result. */
  async endFreeOboVideoCallPlayback(
    anchorUid: number,
    durationSeconds: number,
  ): Promise<pb.EndFreeOboVideoCallPlaybackResult> {
    // Default-valued answer shared by the early exit and the catch; the caller cannot tell from it
    // which of the two happened.
    const empty = create(pb.EndFreeOboVideoCallPlaybackResultSchema);
    if (anchorUid <= 0) return empty;
    try {
      // The `await` matters: without it a rejected promise would leave the `try` unseen by the
      // `catch`. The duration is cut to whole seconds and kept at 0 or above, so 12.9 becomes 12n
      // and -3 becomes 0n; NaN makes `BigInt` throw, which also ends in the empty result.
      return await this._send(
        pb.EndFreeOboVideoCallPlaybackSchema,
        { anchorUid, durationSeconds: BigInt(Math.max(0, Math.trunc(durationSeconds))) },
        pb.EndFreeOboVideoCallPlaybackResultSchema,
      );
    } catch {
      return empty;
    }
  }

  getOboVideoCallRecords(listType: pb.OboVideoCallRecordListType, page: number) {
    return this._send(
      pb.GetOboVideoCallRecordsSchema,
      { page, pageSize: OBO_CALL_RECORDS_PAGE_SIZE, listType },
      pb.GetOboVideoCallRecordsResultSchema,
    );
  }

  rateOboVideoCall(uid: number, rating: pb.OboVideoCallRating) {
    return this._send(pb.RateOboVideoCallSchema, { uid, rating }, pb.RateOboVideoCallResultSchema);
  }

  /** The host's profile; a refusal throws its trimmed message, or the load-failed text when blank. */
  async getOboAnchorProfile(anchorUid: number): Promise<pb.GetOboAnchorProfileResult> {
    const result = await this._send(
      pb.GetOboAnchorProfileSchema,
      { anchorUid },
      pb.GetOboAnchorProfileResultSchema,
    );
    if (result.result === 0) return result;
    const msg = result.msg.trim();
    throw new Error(msg !== "" ? msg : tr("oboAnchorProfileLoadFailed"));
  }

  // Pushes ---------------------------------------------------------------------------------------

  private _buildPushTable(): ReadonlyMap<string, PushHandler> {
    const { bus } = this._options;
    const logger = this.context.logger;
    // `never` as the parameter type lets handlers for different messages share one array. The
    // price is that the compiler does not check the pairing, so the schema and the push type
    // within an entry must be kept in step by hand.
    const entries: Array<[DescMessage, (push: never) => void]> = [
      [
        pb.NotifyOboVideoCallStateSchema,
        (push: pb.NotifyOboVideoCallState) => {
          // Comes before the id check, so a state push with a blank call id still reaches the
          // logger though no event follows.
          OboVideoCallMapper.logNotifyOboVideoCallState(logger, push, PUSH_LOG_SOURCE);
          if (hasCallId(push)) bus.fire(new OboVideoCallStateNotifyEvent(push));
        },
      ],
      [
        pb.NotifyOboVideoMatchStateSchema,
        (push: pb.NotifyOboVideoMatchState) => {
          OboVideoCallMapper.logNotifyOboVideoMatchState(logger, push, PUSH_LOG_SOURCE);
          if (hasCallId(push)) bus.fire(new OboVideoMatchStateNotifyEvent(push));
        },
      ],
      [
        pb.NotifyOboVideoCallInviteSchema,
        (push: pb.NotifyOboVideoCallInvite) => {
          OboVideoCallMapper.logNotifyOboVideoCallInvite(logger, push);
          const anchor = push.anchor;
          // The invite is gated on its host, not on the call id: a missing anchor or a uid of 0 or
          // less ends it here, with neither prefetch nor event.
          if (!anchor || anchor.uid <= 0) return;
          const avatar = anchor.avatarUrl.trim();
          // Asked for before the event fires, so the cover gets a head start on the listeners. A
          // blank avatar skips this step alone.
          if (avatar !== "") this._options.prefetchIncomingCallCover?.(avatar);
          bus.fire(new OboVideoCallInviteNotifyEvent(push));
        },
      ],
      [
        pb.NotifyOboVideoCallBalanceInsufficientSchema,
        (push: pb.NotifyOboVideoCallBalanceInsufficient) => {
          if (!hasCallId(push)) return;
          // The event carries no data. The push itself, with its call id, goes to the callback,
          // which runs after the bus call.
          bus.fire(new OboVideoCallBalanceInsufficientEvent());
          this._options.onBalanceInsufficient?.(push);
        },
      ],
      [
        pb.NotifyOboVideoCallDiamondEarnedSchema,
        (push: pb.NotifyOboVideoCallDiamondEarned) => bus.fire(new OboVideoCallDiamondEarnedEvent(push)),
      ],
      [
        pb.NotifyOboVideoCallPeerEnteredSchema,
        (push: pb.NotifyOboVideoCallPeerEntered) => {
          // Here the id check precedes the log line, so a push with a blank id leaves no trace.
          if (!hasCallId(push)) return;
          logger.info(
            `[VideoCall] NotifyOboVideoCallPeerEntered callId=${push.callId} enteredUid=${push.enteredUser?.uid ?? 0}`,
          );
          bus.fire(new OboVideoCallPeerEnteredEvent(push));
        },
      ],
      [
        pb.NotifyFreeRealOboVideoCallStateSchema,
        (push: pb.NotifyFreeRealOboVideoCallState) => {
          if (!hasCallId(push)) return;
          // A status number without an enum name is logged as UNKNOWN, and an absent
          // `remainingSeconds` as 0. Both affect the log alone: the event gets the push as
          // decoded.
          logger.info(
            `[VideoCall] NotifyFreeRealOboVideoCallState callId=${push.callId} status=${pb.OboVideoCallStatus[push.status] ?? "UNKNOWN"}` +
              ` max=${push.maxCallDurationSeconds} remaining=${push.remainingSeconds ?? 0}`,
          );
          bus.fire(new OboFreeRealVideoCallStateNotifyEvent(push));
        },
      ],
      [
        pb.NotifyFreeRealOboVideoCallAutoEndedSchema,
        (push: pb.NotifyFreeRealOboVideoCallAutoEnded) => {
          if (!hasCallId(push)) return;
          logger.info(
            `[VideoCall] NotifyFreeRealOboVideoCallAutoEnded callId=${push.callId} duration=${push.durationSeconds}`,
          );
          bus.fire(new OboFreeRealVideoCallAutoEndedEvent(push));
        },
      ],
    ];
    // Keys are the bare message names, such as `NotifyOboVideoCallState`, without a package. Two
    // entries with the same name would collapse into the later one.
    return new Map(
      entries.map(([schema, handle]) => [
        schema.name,
        (payload: Uint8Array) => {
          // Covers decoding and handling alike: bytes that do not parse and a handler that throws
          // are both logged here and go no further, so one bad push does not disturb the code that
          // delivers it.
          try {
            handle(fromBinary(schema, payload) as never);
          } catch (error) {
            const stack = error instanceof Error ? (error.stack ?? "") : "";
            logger.error(`[${schema.name}] parse failed: ${String(error)}\n${stack}`, error);
          }
        },
      ]),
    );
  }
}
