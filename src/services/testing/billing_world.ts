// A store purchase world for module tests: the local server with its stand-in store, a signed-in
// session, the real purchase service, VIP countdown and push listeners, on a manual clock.

import { StoreStandInControl } from "../../../server/store_stand_in";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { sessionPushListeners } from "./session_push_listeners";

type MemoryBackend = SessionWorld["plain"];

import type { LocalServer } from "../../../server/local_server";
import { LocalBillingAdapter, storeHandleOf } from "../../platform/billing_local";
import { GoodsService } from "../goods_service";
import { type GoogleBillingPurchaseResult, GoogleBillingService } from "../google_billing_service";
import { listenForPaidVipOrders, VipInfoCountdown } from "../vip_info_countdown";
import { ManualClock } from "./manual_clock";

/**
 * The adapter gives this id as its deviceId, and STORE_HANDLE is derived from the same constant,
 * so both sides of a test name one device.
 */
export const DEVICE = "device-under-test";
/** What the store stand-in knows DEVICE by. */
export const STORE_HANDLE = await storeHandleOf(DEVICE);

export interface BillingWorld {
  readonly w: SessionWorld;
  readonly clock: ManualClock;
  readonly billing: GoogleBillingService;
  readonly adapter: LocalBillingAdapter;
  readonly countdown: VipInfoCountdown;
  readonly store: StoreStandInControl;
  readonly goods: GoodsService;
  /** Amounts of the deposit-success dialogs queued, in order. */
  readonly dialogs: bigint[];
  resume(): void;
  /** Runs the clock in small steps, letting real I/O through, until the check holds. */
  drive(label: string, check: () => boolean | Promise<boolean>, maxMs?: number): Promise<void>;
  /** Drives a purchase to its result. */
  settle(
    purchase: Promise<GoogleBillingPurchaseResult>,
    maxMs?: number,
  ): Promise<GoogleBillingPurchaseResult>;
  /**
   * Read from the server's own state through the session's token, not from what the client
   * believes; -1n means the token belongs to no user, which keeps that case apart from a real
   * balance of 0.
   */
  serverCoins(): bigint;
  restart(): Promise<BillingWorld>;
  close(options?: { keepServer?: boolean }): Promise<void>;
}

const STEP_MS = 100;

/**
 * Passing a server together with the old storage backends and clock is how restart() brings the
 * client up again over the same data; with no options everything is new.
 */
export async function startBillingWorld(
  options: { server?: LocalServer; plain?: MemoryBackend; secure?: MemoryBackend; clock?: ManualClock } = {},
): Promise<BillingWorld> {
  const w = await startSessionWorld({
    ...(options.server ? { server: options.server } : {}),
    ...(options.plain ? { plain: options.plain } : {}),
    ...(options.secure ? { secure: options.secure } : {}),
  });
  // With a given server the session starts through onInit over the storage handed in, as after an
  // app restart; a new server has no user yet, so a guest is created.
  if (options.server) await w.session.onInit();
  else await w.session.ensureGuestSessionByApi();
  const clock = options.clock ?? new ManualClock();
  const dialogs: bigint[] = [];
  const listeners = sessionPushListeners(w, (amount) => dialogs.push(amount));
  const goods = new GoodsService(w.context);
  goods.onInit();
  const countdown = new VipInfoCountdown({
    session: () => w.session,
    sp: w.sp,
    bus: w.bus,
    logger: w.context.logger,
    ticker: clock,
  });
  countdown.onInit();
  listenForPaidVipOrders(w.webSocket, countdown);
  const adapter = new LocalBillingAdapter({ baseUrl: w.server.httpUrl, deviceId: async () => DEVICE });
  const resumeListeners: Array<() => void> = [];
  const billing = new GoogleBillingService({
    billing: adapter,
    sp: w.sp,
    logger: w.context.logger,
    packageName: async () => "com.qen.tavelo.other",
    onResume: (l) => resumeListeners.push(l),
    clock,
    goods: () => goods,
    webSocket: w.webSocket,
    hooks: () => listeners,
    session: () => w.session,
    vip: () => countdown,
    // Asks for the plan list on each call and gives undefined when no plan has the goods id.
    vipPlanDays: async (goodsId) => {
      const plans = await w.session.userService.getVipGoodsConfigList();
      return plans.items.find((p) => p.goodsId === goodsId)?.vipDurationDays;
    },
  });
  billing.onInit();
  await adapter.feedReady;

  // Each turn pauses 2 ms of real time for socket and HTTP work, then moves the manual clock 100
  // ms. The check runs again between the two, so time does not move once the condition holds. With
  // the default limit of 120,000 the clock advances at most 1,201 times before the error.
  const drive = async (label: string, check: () => boolean | Promise<boolean>, maxMs = 120_000) => {
    for (let spent = 0; !(await check()); spent += STEP_MS) {
      if (spent > maxMs) throw new Error(`timed out driving the clock for ${label}`);
      await new Promise((r) => setTimeout(r, 2));
      if (await check()) return;
      clock.advance(STEP_MS);
    }
  };
  const world: BillingWorld = {
    w,
    clock,
    billing,
    adapter,
    countdown,
    store: new StoreStandInControl(w.server),
    goods,
    dialogs,
    resume: () => {
      for (const l of resumeListeners) l();
    },
    drive,
    // The undefined result marks a purchase still pending, so the clock keeps moving for as long
    // as the purchase flow sleeps on it.
    settle: async (purchase, maxMs) => {
      let result: GoogleBillingPurchaseResult | undefined;
      void purchase.then((r) => {
        result = r;
      });
      await drive("the purchase result", () => result !== undefined, maxMs);
      return result as GoogleBillingPurchaseResult;
    },
    serverCoins: () => w.server.state.userForToken(w.session.currentToken ?? "")?.coins ?? -1n,
    // The old client closes first, so two clients are not live on the same storage. The clock
    // carries over, so time continues from where it stood.
    restart: async () => {
      await world.close({ keepServer: true });
      return startBillingWorld({ server: w.server, plain: w.plain, secure: w.secure, clock });
    },
    // The services stop before the flush so that their last writes are included, and the flush
    // comes before a restart opens the same backends. The server goes last, and only when no later
    // world needs it.
    close: async (opts) => {
      billing.onClose();
      countdown.onClose();
      await w.sp.flush();
      w.webSocket.dispose();
      if (!opts?.keepServer) await w.server.close();
    },
  };
  return world;
}
