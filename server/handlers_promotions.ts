// The local server's promotions: the activity list, an activity's details (the daily cashback one
// worked out from the user's own game ledger) and the staged welcome offer, whose task flags come
// from the user's real deposits, bets and gifts.
import { create } from "@bufbuild/protobuf";
import {
  ActivityInfoSchema,
  ActivityListResultSchema,
  GetActivityDetailResultSchema,
  GetActivityDetailSchema,
  GetActivityListSchema,
  GetStageTaskResultSchema,
  GetStageTaskSchema,
  type StageDepositInfo,
  StageDepositInfoSchema,
  StageTaskInfoSchema,
} from "../src/generated/protos/Ls_pb";
import {
  CASHBACK_PERCENT,
  cashbackOf,
  DAY_MS,
  DailyCashback,
  dayStartOf,
  gameLossOf,
} from "./daily_cashback";
import {
  answer,
  type HandlerRow,
  installRows,
  readOnly,
  refused,
  row,
  sessionUser,
  signedIn,
} from "./handler_support";
import type { LocalServer } from "./local_server";
import { PAGE_PATHS } from "./pages";
import type { ServerState } from "./state";
import { bannerPicturePath } from "./world_pictures";

export const DAILY_CASHBACK_ACTIVITY_ID = 11;
export const WELCOME_OFFER_ACTIVITY_ID = 12;

interface ActivityRow {
  readonly activityId: number;
  readonly activityName: string;
  readonly activityType: number;
  readonly detailJumpLink: string;
  readonly activityDesc: string;
  readonly hasBanner: boolean;
  /** Whether its details carry texts; one activity has none yet. */
  readonly hasTexts: boolean;
}

// Every form of jump link the app meets: with a query, with blanks, without the slash, a web address, none.
export const ACTIVITIES: readonly ActivityRow[] = [
  {
    activityId: DAILY_CASHBACK_ACTIVITY_ID,
    activityName: "Daily cashback",
    activityType: 1,
    detailJumpLink: "PromotionDetailDailyPage?from=banner",
    activityDesc: `${CASHBACK_PERCENT}% of yesterday's net game loss back every day.`,
    hasBanner: true,
    hasTexts: true,
  },
  {
    activityId: WELCOME_OFFER_ACTIVITY_ID,
    activityName: "Welcome offer",
    activityType: 1,
    detailJumpLink: "  /PromotionDetailStagePage  ",
    activityDesc: "Three stages of bonuses for new members.",
    hasBanner: true,
    hasTexts: true,
  },
  {
    activityId: 13,
    activityName: "Weekend party",
    activityType: 2,
    // No screen of its own: its details are the promotions list.
    detailJumpLink: "PromotionPage",
    activityDesc: "Live rooms with double gifts all weekend.",
    hasBanner: true,
    hasTexts: true,
  },
  {
    activityId: 14,
    activityName: "Creator week",
    activityType: 2,
    // A web address, on this server's own origin.
    detailJumpLink: PAGE_PATHS.activity,
    activityDesc: "New hosts featured on the home page.",
    hasBanner: true,
    hasTexts: true,
  },
  {
    activityId: 15,
    activityName: "Lucky spin",
    activityType: 2,
    detailJumpLink: "",
    activityDesc: "One free spin a day.",
    hasBanner: false,
    hasTexts: false,
  },
];

export const DEFAULT_STAGE_PLANS: readonly StageDepositInfo[] = [
  create(StageDepositInfoSchema, { amount: 2_000n, Percent: 150 }),
  create(StageDepositInfoSchema, { amount: 10_000n, Percent: 140 }),
  create(StageDepositInfoSchema, { amount: 100_000n, Percent: 130 }),
  create(StageDepositInfoSchema, { amount: 500_000n, Percent: 120 }),
  create(StageDepositInfoSchema, { amount: 1_000_000n, Percent: 100 }),
];

/** A task is done once the user's coin ledger holds `atLeast` rows whose reason begins with `reason`. */
interface TaskRow {
  readonly taskId: number;
  readonly taskName: string;
  readonly taskTips: string;
  readonly reason: string;
  readonly atLeast: number;
}

/** Read by the ledger's index, counting no further than the task needs. */
function isTaskDone(state: ServerState, uid: number, t: TaskRow): boolean {
  const query = { equal: { uid, asset: "coins" }, prefix: { path: "reason", text: t.reason } };
  return state.ledger.count(query, t.atLeast) >= t.atLeast;
}

const STAGE2_TASKS: readonly TaskRow[] = [
  {
    taskId: 201,
    taskName: "First deposit",
    taskTips: "Make your first deposit in the cashier.",
    reason: "deposit ",
    atLeast: 1,
  },
  {
    taskId: 202,
    taskName: "First bet",
    taskTips: "Place your first bet in any game.",
    reason: "bet ",
    atLeast: 1,
  },
];

const STAGE3_TASKS: readonly TaskRow[] = [
  {
    taskId: 301,
    taskName: "Open your account",
    taskTips: "Your account received its opening balance.",
    reason: "opening balance",
    atLeast: 1,
  },
  {
    taskId: 302,
    taskName: "Play three games",
    taskTips: "Place three bets in any games.",
    reason: "bet ",
    atLeast: 3,
  },
  {
    taskId: 303,
    taskName: "Deposit twice",
    taskTips: "Make a second deposit.",
    reason: "deposit ",
    atLeast: 2,
  },
  {
    taskId: 304,
    taskName: "Send a gift",
    taskTips: "Send a gift in a live room.",
    reason: "gift ",
    atLeast: 1,
  },
];

/** The test control of the promotions. */
export class PromotionControl {
  /** The deposit plans the offer gives; the defaults unless a test sets others. */
  stagePlans: readonly StageDepositInfo[] = DEFAULT_STAGE_PLANS;
  /** Stage-3 tasks to answer with (a prefix of the table); all unless set. */
  stage3Count = STAGE3_TASKS.length;
  /** Terms address of the offer; the stand-in page unless set. */
  termsUrl: string | null = null;
  /** Refuses every `GetStageTask` with this message while set. */
  stageFailure: string | null = null;
  /** The daily payout of what the cashback page promises. */
  cashback: DailyCashback | null = null;
}

const CONTROLS = new WeakMap<LocalServer, PromotionControl>();

export function promotionControlOf(server: LocalServer): PromotionControl {
  const control = CONTROLS.get(server);
  if (!control) throw new Error("promotion handlers are not installed on this server");
  return control;
}

function cashbackRules(state: ServerState, uid: number | null): string {
  const rules = [
    `Every day at 00:00 UTC you get ${CASHBACK_PERCENT}% of your net game loss of the day before (UTC) back as coins.`,
    "Wins count against stakes; a day without a loss earns nothing.",
  ];
  if (uid === null) return [...rules, "Sign in to see your cashback."].join("\n");
  const today = dayStartOf(state.nowMs());
  const loss = gameLossOf(state, uid, today, today + DAY_MS);
  return [
    ...rules,
    `Your net game loss today: ${loss} coins.`,
    `Your cashback at 00:00 UTC: ${cashbackOf(loss)} coins.`,
  ].join("\n");
}

function promotionRows(server: LocalServer, control: PromotionControl): HandlerRow[] {
  const banner = (a: ActivityRow) =>
    a.hasBanner ? server.url(bannerPicturePath(`promotion_${a.activityId}`)) : "";
  return [
    // Activities are public: a visitor sees them too, and a signed-in user's cashback is worked out.
    readOnly(
      row("GetActivityList", GetActivityListSchema, (req) =>
        answer(ActivityListResultSchema, {
          activities: ACTIVITIES.filter(
            (a) => req.activityType === 0 || a.activityType === req.activityType,
          ).map((a) =>
            create(ActivityInfoSchema, {
              activityId: a.activityId,
              activityName: a.activityName,
              activityType: a.activityType,
              activityUrl: banner(a),
              activityStartTime: "2026-01-01",
              activityEndTime: "2027-12-31",
              activityDesc: a.activityDesc,
              detailJumpLink: a.detailJumpLink.startsWith(PAGE_PATHS.activity)
                ? server.url(`${a.detailJumpLink}?id=${a.activityId}`)
                : a.detailJumpLink,
            }),
          ),
        }),
      ),
    ),
    // Reads the user's own rows of a day by index, outside the write transaction.
    readOnly(
      row("GetActivityDetail", GetActivityDetailSchema, (req, ctx) => {
        const activity = ACTIVITIES.find((a) => a.activityId === req.activityId);
        if (!activity) return answer(GetActivityDetailResultSchema, refused(1, "Activity not found"));
        if (!activity.hasTexts)
          return answer(GetActivityDetailResultSchema, { activityDetailUrl: banner(activity) });
        const user = sessionUser(ctx, req.token);
        const rules =
          activity.activityId === DAILY_CASHBACK_ACTIVITY_ID
            ? cashbackRules(ctx.state, user?.uid ?? null)
            : `${activity.activityName}: ${activity.activityDesc}`;
        return answer(GetActivityDetailResultSchema, {
          activityDetail: rules,
          activityRight: `${activity.activityName} is run by Tavelo. Terms apply.`,
          activityDetailUrl: banner(activity),
        });
      }),
    ),
    // Only reads the ledger: answered outside the write transaction.
    readOnly(
      signedIn("GetStageTask", GetStageTaskSchema, GetStageTaskResultSchema, (_req, user, ctx) => {
        if (control.stageFailure !== null) return refused(1, control.stageFailure);
        const task = (t: TaskRow) =>
          create(StageTaskInfoSchema, {
            taskId: t.taskId,
            taskName: t.taskName,
            taskTitle: t.taskName,
            taskTips: t.taskTips,
            taskDes: t.taskTips,
            claimed: isTaskDone(ctx.state, user.uid, t),
          });
        return {
          stage1: [...control.stagePlans],
          stage2: STAGE2_TASKS.map(task),
          stage3: STAGE3_TASKS.slice(0, control.stage3Count).map(task),
          bonusAmount: 500_000n,
          termsConditionsUrl: control.termsUrl ?? server.url(PAGE_PATHS.welcomeOffer),
        };
      }),
    ),
  ];
}

/** Installs the promotion rows; they answer in place of any installed before. */
export function installPromotionHandlers(server: LocalServer): PromotionControl {
  const control = CONTROLS.get(server) ?? new PromotionControl();
  CONTROLS.set(server, control);
  installRows(server, promotionRows(server, control));
  if (!control.cashback) {
    control.cashback = new DailyCashback(server.state);
    control.cashback.start(server);
  }
  return control;
}
