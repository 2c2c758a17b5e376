// The local server's room predictions: a host's drafts and published predictions, viewers' bets,
// and the outcome pushed to each winner when the host settles.
import { create } from "@bufbuild/protobuf";
import * as pred from "../src/generated/protos/prediction_pb";
import { type HandlerRow, type PushToUser, refused, signedIn } from "./handler_support";
import type { DocTable, Sequence, Store } from "./store";

interface Prediction {
  id: number;
  roomId: string;
  ownerUid: number;
  title: string;
  platformFee: number;
  isProduct: boolean;
  /** 0 open, 1 betting ended, 2 settled, 3 void. */
  status: number;
  yes: Map<number, bigint>;
  no: Map<number, bigint>;
  createTime: bigint;
}

const PREDICTION_OPEN = 0;
const PREDICTION_ENDED = 1;
const PREDICTION_SETTLED = 2;
const PREDICTION_VOID = 3;

const nowSec = () => BigInt(Math.floor(Date.now() / 1000));

export interface PredictionHandlerDeps {
  readonly store: Store;
  /** Whether a live room of this id exists. */
  readonly hasRoom: (roomId: string) => boolean;
  readonly pushTo: PushToUser;
}

class PredictionState {
  readonly predictions: DocTable<number, Prediction>;
  readonly ids: Sequence;

  constructor(store: Store) {
    this.predictions = store.table("predictions", "number");
    this.ids = store.sequence("prediction", 1);
  }
}

/** Room predictions' rows: drafts, publishing, bets, and the outcome pushed to each winner. */
export function predictionHandlers(deps: PredictionHandlerDeps): HandlerRow[] {
  const state = new PredictionState(deps.store);
  const { pushTo } = deps;
  const sum = (bets: Map<number, bigint>) => [...bets.values()].reduce((a, b) => a + b, 0n);
  const owned = (id: number, uid: number) => {
    const p = state.predictions.get(id);
    return p && p.ownerUid === uid ? p : undefined;
  };
  const NOT_FOUND = refused(1, "Prediction not found");
  const titleItems = (uid: number, isProduct: boolean, page: number, pageSize: number) => {
    const all = [...state.predictions.values()].filter(
      (p) => p.ownerUid === uid && p.isProduct === isProduct,
    );
    const size = Math.max(pageSize, 1);
    const start = (Math.max(page, 1) - 1) * size;
    return {
      list: all.slice(start, start + size).map((p) =>
        create(pred.PredictionTitleItemSchema, {
          id: p.id,
          title: p.title,
          status: p.status,
          createTime: p.createTime,
        }),
      ),
      total: all.length,
      page,
      pageSize,
      totalPage: Math.ceil(all.length / size),
    };
  };
  const betsOf = (uid: number) =>
    [...state.predictions.values()].filter((p) => p.yes.has(uid) || p.no.has(uid));

  return [
    signedIn("GetRoomPrediction", pred.GetRoomPredictionSchema, pred.GetRoomPredictionResultSchema, (req) => {
      const p = [...state.predictions.values()].find(
        (x) =>
          x.isProduct &&
          x.roomId === req.roomId &&
          (x.status === PREDICTION_OPEN || x.status === PREDICTION_ENDED),
      );
      if (!p) return { roomId: req.roomId };
      return {
        roomId: p.roomId,
        id: p.id,
        userId: p.ownerUid,
        title: p.title,
        yesUsers: p.yes.size,
        yesCoins: Number(sum(p.yes)),
        noUsers: p.no.size,
        noCoins: Number(sum(p.no)),
        platformFee: p.platformFee,
        status: p.status,
        createTime: p.createTime,
      };
    }),
    signedIn(
      "GetPredictionStake",
      pred.GetPredictionStakeSchema,
      pred.GetPredictionStakeResultSchema,
      () => ({
        stakes: [10, 50, 100, 500],
      }),
    ),
    signedIn(
      "PlacePredictionBet",
      pred.PlacePredictionBetSchema,
      pred.PlacePredictionBetResultSchema,
      (req, user, ctx) => {
        const p = state.predictions.get(req.id);
        if (!p?.isProduct) return NOT_FOUND;
        if (p.status !== PREDICTION_OPEN) return refused(1, "Betting has ended");
        if (req.coins <= 0n) return refused(1, "Invalid amount");
        if (
          !ctx.state.adjust(user, "coins", -req.coins, `bet on prediction ${p.id}`, {
            source: 8,
            description: "Prediction bet",
            predictionId: p.id,
          })
        )
          return refused(3, "Not enough coins");
        const side = req.direction === 1 ? p.yes : p.no;
        side.set(user.uid, (side.get(user.uid) ?? 0n) + req.coins);
        return { id: p.id, direction: req.direction, balance: user.coins, createTime: nowSec() };
      },
    ),
    signedIn("EndPrediction", pred.EndPredictionSchema, pred.EndPredictionResultSchema, (req, user) => {
      const p = owned(req.id, user.uid);
      if (!p) return NOT_FOUND;
      if (p.status === PREDICTION_OPEN) p.status = PREDICTION_ENDED;
      return { id: p.id, status: p.status };
    }),
    signedIn(
      "VoidPrediction",
      pred.VoidPredictionSchema,
      pred.VoidPredictionResultSchema,
      (req, user, ctx) => {
        const p = owned(req.id, user.uid);
        if (!p) return NOT_FOUND;
        if (p.status === PREDICTION_SETTLED) return refused(1, "Already settled");
        if (p.status !== PREDICTION_VOID) {
          p.status = PREDICTION_VOID;
          // Every stake goes back.
          for (const bets of [p.yes, p.no]) {
            for (const [uid, coins] of bets) {
              const bettor = ctx.state.users.get(uid);
              if (bettor)
                ctx.state.adjust(bettor, "coins", coins, `refund of prediction ${p.id}`, {
                  source: 8,
                  description: "Prediction refund",
                  predictionId: p.id,
                });
            }
          }
        }
        return { id: p.id, status: p.status };
      },
    ),
    signedIn(
      "SettlePrediction",
      pred.SettlePredictionSchema,
      pred.SettlePredictionResultSchema,
      (req, user, ctx) => {
        const p = owned(req.id, user.uid);
        if (!p) return NOT_FOUND;
        if (p.status === PREDICTION_SETTLED || p.status === PREDICTION_VOID)
          return refused(1, "Already closed");
        p.status = PREDICTION_SETTLED;
        const winners = req.direction === 1 ? p.yes : p.no;
        const losers = req.direction === 1 ? p.no : p.yes;
        const pool = sum(losers);
        const winStake = sum(winners);
        let totalPayout = 0n;
        for (const [uid, stake] of winners) {
          // The winners share the losing side's pool in proportion to their stakes.
          const payout = stake + (winStake === 0n ? 0n : (pool * stake) / winStake);
          totalPayout += payout;
          const bettor = ctx.state.users.get(uid);
          if (bettor)
            ctx.state.adjust(bettor, "coins", payout, `payout of prediction ${p.id}`, {
              source: 8,
              description: "Prediction payout",
              predictionId: p.id,
            });
          pushTo(
            uid,
            pred.NotifyUserPredictionResultSchema,
            create(pred.NotifyUserPredictionResultSchema, {
              coins: Number(payout),
              title: p.title,
              direction: req.direction === 1,
              type: 1,
            }),
          );
        }
        return {
          id: p.id,
          direction: req.direction,
          status: p.status,
          winUsers: winners.size,
          loseUsers: losers.size,
          totalPayout,
        };
      },
    ),
    signedIn(
      "CreatePrediction",
      pred.CreatePredictionSchema,
      pred.CreatePredictionResultSchema,
      (req, user) => {
        if (req.title.trim() === "") return refused(1, "Title required");
        const fee = Number.parseFloat(req.platformFee);
        if (!Number.isFinite(fee) || fee < 0 || fee >= 1) return refused(1, "Invalid platform fee");
        if (req.isProduct && !deps.hasRoom(req.roomId)) return refused(1, "Room not found");
        const p: Prediction = {
          id: state.ids.next(),
          roomId: req.roomId,
          ownerUid: user.uid,
          title: req.title,
          platformFee: fee,
          isProduct: req.isProduct,
          status: PREDICTION_OPEN,
          yes: new Map(),
          no: new Map(),
          createTime: nowSec(),
        };
        state.predictions.set(p.id, p);
        return {
          id: p.id,
          userId: user.uid,
          title: p.title,
          platformFee: fee,
          status: p.status,
          createTime: new Date(Number(p.createTime) * 1000).toISOString(),
        };
      },
    ),
    signedIn(
      "GetPredictionDraftList",
      pred.GetPredictionDraftListSchema,
      pred.GetPredictionDraftListResultSchema,
      (req, user) => titleItems(user.uid, false, req.page, req.pageSize),
    ),
    signedIn(
      "DeletePredictionDraft",
      pred.DeletePredictionDraftSchema,
      pred.DeletePredictionDraftResultSchema,
      (req, user) => {
        const p = owned(req.id, user.uid);
        if (!p || p.isProduct) return refused(1, "Draft not found");
        state.predictions.delete(p.id);
        return { id: p.id };
      },
    ),
    signedIn(
      "GetMyPredictionList",
      pred.GetMyPredictionListSchema,
      pred.GetMyPredictionListResultSchema,
      (req, user) => titleItems(user.uid, req.isProduct, req.page, req.pageSize),
    ),
    signedIn(
      "GetPredictionDetail",
      pred.GetPredictionDetailSchema,
      pred.GetPredictionDetailResultSchema,
      (req) => {
        const p = state.predictions.get(req.id);
        if (!p) return NOT_FOUND;
        return {
          id: p.id,
          userId: p.ownerUid,
          title: p.title,
          yesUsers: p.yes.size,
          yesCoins: Number(sum(p.yes)),
          noUsers: p.no.size,
          noCoins: Number(sum(p.no)),
          platformFee: p.platformFee,
          status: p.status,
          createTime: p.createTime,
          updateTime: p.createTime,
        };
      },
    ),
    signedIn(
      "GetUserPredictionBetHistory",
      pred.GetUserPredictionBetHistorySchema,
      pred.GetUserPredictionBetHistoryResultSchema,
      (req, user) => {
        const all = betsOf(user.uid);
        const size = Math.max(req.pageSize, 1);
        const start = (Math.max(req.page, 1) - 1) * size;
        return {
          items: all.slice(start, start + size).map((p) =>
            create(pred.PredictionBetHistoryItemSchema, {
              title: p.title,
              createTime: p.createTime,
              coins: (p.yes.get(user.uid) ?? 0n) + (p.no.get(user.uid) ?? 0n),
              detailId: p.id,
              predictionId: p.id,
            }),
          ),
          total: all.length,
          page: req.page,
          pageSize: req.pageSize,
          totalPage: Math.ceil(all.length / size),
        };
      },
    ),
    // The detail has no result code: an unknown bet answers with an empty record.
    signedIn(
      "GetUserPredictionDetail",
      pred.GetUserPredictionDetailSchema,
      pred.GetUserPredictionDetailResultSchema,
      (req, user) => {
        const p = state.predictions.get(req.predictionId);
        if (!p) return {};
        const yes = p.yes.get(user.uid) ?? 0n;
        const no = p.no.get(user.uid) ?? 0n;
        return {
          detailId: req.detailId > 0 ? req.detailId : p.id,
          predictionId: p.id,
          title: p.title,
          direction: yes >= no ? 1 : 0,
          yesCoins: yes,
          noCoins: no,
          status: p.status,
        };
      },
    ),
  ];
}
