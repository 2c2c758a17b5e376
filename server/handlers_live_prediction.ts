// The local server's room prediction requests: one row each over the prediction desk, which keeps
// the records and moves the coins.
import { create } from "@bufbuild/protobuf";
import * as pred from "../src/generated/protos/prediction_pb";
import { type HandlerRow, type PushToUser, signedIn, withReads } from "./handler_support";
import { BetStatus, isRefusal, PredictionDesk, PredictionStatus } from "./live_predictions";
import { announce, type LiveState } from "./live_state";
import type { LocalServer } from "./local_server";

/**
 * Turns a page number counted from 1 into the limit and offset the desk takes. Page 3 with size 20
 * gives limit 20 and offset 40. A page of 0 or below reads as the first page and a size of 0 or
 * below as 1, so the offset cannot go negative.
 */
function bounds(pageNo: number, pageSize: number) {
  const size = Math.max(pageSize, 1);
  return { limit: size, offset: (Math.max(pageNo, 1) - 1) * size };
}

/**
 * Echoes the page and size as the client sent them, while the page count uses the same floor of 1
 * as bounds, which also avoids dividing by zero. 41 records at 20 a page give 3 pages; no records
 * give 0.
 */
function pageFields(total: number, pageNo: number, pageSize: number) {
  return { total, page: pageNo, pageSize, totalPage: Math.ceil(total / Math.max(pageSize, 1)) };
}

/** One page of a host's predictions (drafts or published), oldest first. */
function titleItems(desk: PredictionDesk, uid: number, isProduct: boolean, pageNo: number, pageSize: number) {
  // The slice comes already cut to the page; the total feeds the page count, so it has to cover
  // the whole list and not the slice.
  const { slice, total } = desk.ownedBy(uid, isProduct, bounds(pageNo, pageSize));
  return {
    ...pageFields(total, pageNo, pageSize),
    list: slice.map((p) =>
      create(pred.PredictionTitleItemSchema, {
        id: p.id,
        title: p.title,
        status: p.status,
        createTime: p.createTime,
        // Earnings and the settling time exist only once a prediction is settled.
        ...(p.status === PredictionStatus.settled ? { diamond: p.diamond, updateTime: p.updateTime } : {}),
      }),
    ),
  };
}

/** Room predictions' rows: drafts, publishing, bets, stopping, settling and voiding, histories. */
export function predictionHandlers(desk: PredictionDesk): HandlerRow[] {
  // The names in PREDICTION_READS must match the names of the rows exactly. That constant is
  // declared further down, so this function may run only once the module has finished loading.
  return withReads(
    [...roundRows(desk), ...hostPredictionRows(desk), ...betHistoryRows(desk)],
    PREDICTION_READS,
  );
}

/** The rows that only read, answered outside the write transaction. */
const PREDICTION_READS: readonly string[] = [
  "GetRoomPrediction",
  "GetPredictionStake",
  "GetPredictionDraftList",
  "GetMyPredictionList",
  "GetPredictionDetail",
  "GetUserPredictionBetHistory",
  "GetUserPredictionDetail",
];

/** The round in a room: reading it, betting, and the host's end, void and settle. */
function roundRows(desk: PredictionDesk): HandlerRow[] {
  return [
    signedIn("GetRoomPrediction", pred.GetRoomPredictionSchema, pred.GetRoomPredictionResultSchema, (req) => {
      // A room without an active round is no error: the answer then holds just the room id.
      const p = desk.activeIn(req.roomId);
      return p ? desk.roomRecord(p) : { roomId: req.roomId };
    }),
    signedIn(
      "GetPredictionStake",
      pred.GetPredictionStakeSchema,
      pred.GetPredictionStakeResultSchema,
      () => ({ stakes: desk.stakeOptions }),
    ),
    signedIn(
      "PlacePredictionBet",
      pred.PlacePredictionBetSchema,
      pred.PlacePredictionBetResultSchema,
      (req, user) => desk.bet(user, req.id, req.direction, req.coins),
    ),
    signedIn("EndPrediction", pred.EndPredictionSchema, pred.EndPredictionResultSchema, (req, user) =>
      desk.end(user, req.id),
    ),
    signedIn("VoidPrediction", pred.VoidPredictionSchema, pred.VoidPredictionResultSchema, (req, user) =>
      desk.void(user, req.id),
    ),
    signedIn(
      "SettlePrediction",
      pred.SettlePredictionSchema,
      pred.SettlePredictionResultSchema,
      (req, user) => desk.settle(user, req.id, req.direction),
    ),
  ];
}

/** A host's own predictions: creating, drafts, the list and a published one's detail. */
function hostPredictionRows(desk: PredictionDesk): HandlerRow[] {
  return [
    signedIn(
      "CreatePrediction",
      pred.CreatePredictionSchema,
      pred.CreatePredictionResultSchema,
      (req, user) => {
        // The desk decides whether the request is acceptable and hands back either a record or a
        // refusal.
        const p = desk.create(user, req);
        // A refusal goes to the client unchanged, and has to be ruled out before the record's
        // fields are read.
        if (isRefusal(p)) return p;
        // The creation time is held in whole seconds, so it is multiplied by 1000 for Date:
        // 1700000000 becomes 2023-11-14T22:13:20.000Z.
        return {
          id: p.id,
          userId: p.ownerUid,
          title: p.title,
          platformFee: Number(p.platformFee),
          status: p.status,
          createTime: new Date(Number(p.createTime) * 1000).toISOString(),
        };
      },
    ),
    signedIn(
      "GetPredictionDraftList",
      pred.GetPredictionDraftListSchema,
      pred.GetPredictionDraftListResultSchema,
      (req, user) => titleItems(desk, user.uid, false, req.page, req.pageSize),
    ),
    signedIn(
      "DeletePredictionDraft",
      pred.DeletePredictionDraftSchema,
      pred.DeletePredictionDraftResultSchema,
      (req, user) => {
        const p = desk.predictions.get(req.id);
        // An unknown id, a published prediction and another host's draft get the same answer, so
        // the caller cannot learn from it which ids exist. Published predictions cannot be removed
        // through this row.
        if (!p || p.isProduct || p.ownerUid !== user.uid) return { result: 1, msg: "Draft not found" };
        desk.predictions.delete(p.id);
        return { id: p.id };
      },
    ),
    signedIn(
      "GetMyPredictionList",
      pred.GetMyPredictionListSchema,
      pred.GetMyPredictionListResultSchema,
      (req, user) => titleItems(desk, user.uid, req.isProduct, req.page, req.pageSize),
    ),
    signedIn(
      "GetPredictionDetail",
      pred.GetPredictionDetailSchema,
      pred.GetPredictionDetailResultSchema,
      (req) => {
        const p = desk.predictions.get(req.id);
        // A draft is reported as missing, even to its own host; drafts are reached through the
        // draft list.
        if (!p?.isProduct) return { result: 1, msg: "Prediction not found" };
        // Destructuring takes the room id out of the shared room record, so the detail answers
        // without it.
        const { roomId: _room, ...record } = desk.roomRecord(p);
        // The direction becomes a boolean here: 1 is true and every other value, including that of
        // an undecided round, is false.
        return { ...record, updateTime: p.updateTime, direction: p.direction === 1, endTime: p.endTime };
      },
    ),
  ];
}

/** A player's bets: the history and one bet's detail. */
function betHistoryRows(desk: PredictionDesk): HandlerRow[] {
  return [
    signedIn(
      "GetUserPredictionBetHistory",
      pred.GetUserPredictionBetHistorySchema,
      pred.GetUserPredictionBetHistoryResultSchema,
      (req, user) => {
        // Pages over the predictions the caller has bet on, so several bets on one prediction make
        // one item.
        const { slice, total } = desk.betOnBy(user.uid, bounds(req.page, req.pageSize));
        return {
          ...pageFields(total, req.page, req.pageSize),
          items: slice.map((p) => {
            // The zero fallbacks keep the item complete if no bet is found for the caller.
            const bet = desk.betOf(p, user.uid);
            return create(pred.PredictionBetHistoryItemSchema, {
              title: p.title,
              createTime: bet?.lastBetTime ?? 0n,
              coins: bet?.net ?? 0n,
              detailId: p.id,
              predictionId: p.id,
            });
          }),
        };
      },
    ),
    // The detail has no result code: an unknown bet answers with an empty record.
    signedIn(
      "GetUserPredictionDetail",
      pred.GetUserPredictionDetailSchema,
      pred.GetUserPredictionDetailResultSchema,
      (req, user) => {
        const p = desk.predictions.get(req.predictionId);
        // Stops at a missing prediction, so betOf is never called without one.
        const bet = p && desk.betOf(p, user.uid);
        if (!p || !bet) return {};
        // The outcome and the settling time are given out only once settled; before that both
        // fields answer zero.
        const settled = p.status === PredictionStatus.settled;
        // A positive detail id is echoed back, otherwise the prediction's id stands in, the same
        // value the history gives as its detail id. A won bet with a net of 250n shows 250n as
        // winnings; with any other status it shows 0n.
        return {
          detailId: req.detailId > 0 ? req.detailId : p.id,
          predictionId: p.id,
          title: p.title,
          direction: settled ? p.direction : 0,
          yesCoins: bet.yes,
          noCoins: bet.no,
          winCoins: bet.status === BetStatus.won ? bet.net : 0n,
          status: bet.status,
          betYesTime: bet.betYesTime,
          betNoTime: bet.betNoTime,
          settleTime: settled ? p.endTime : 0n,
        };
      },
    ),
  ];
}

/** The desk over the live rooms: room lines go through the media relay from the server's id. */
export function predictionDesk(server: LocalServer, live: LiveState, pushTo: PushToUser): PredictionDesk {
  const desk = new PredictionDesk({
    store: server.state.store,
    accounts: server.state,
    // A closed room counts as no room for the desk, even while it is still in the map. The lookup
    // runs on each call, so the desk sees the room's current state.
    room: (roomId) => {
      const room = live.rooms.get(roomId);
      return room && !room.info.isClosed ? { roomId, ownerUid: room.info.ownerUid } : undefined;
    },
    pushTo,
    // A line for a room no longer in the map is dropped without an error.
    systemLine: (roomId, key, params) => {
      const room = live.rooms.get(roomId);
      if (room) announce(server.rtc, room, key, params);
    },
  });
  // Other code reaches the same desk through the server; a second call would put a new desk in its
  // place.
  server.predictions = desk;
  return desk;
}
