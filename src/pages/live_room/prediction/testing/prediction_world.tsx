// A prediction world for module tests: the real local server with a signed-in host who has a room
// (or, for a viewer's screens, a signed-in viewer in another host's room), the prediction facade, a
// drawn route stack (happy-dom), and a room context that keeps its copy of the room's prediction the
// way a room does. Toasts, the loading overlay and the notice are the platform's, recorded here.
import { action, makeObservable, observable, observableRef } from "mobx";
import { act } from "react";
import { WireClient } from "../../../../../server/testing/wire_client";
import { preloadPage } from "../../../../app/route_stack_view";
import { CreateLiveRoomResultSchema, CreateLiveRoomSchema } from "../../../../generated/protos/live_pb";
import { LiveRoomType } from "../../../../generated/protos/live_start_pb";
import type { GetRoomPredictionResult } from "../../../../generated/protos/prediction_pb";
import { type SessionWorld, startSessionWorld } from "../../../../global/testing/session_world";
import { MemoryFileCache } from "../../../../platform/file_cache";
import { LiveGiftService } from "../../../../services/live_gift_service";
import { LiveService } from "../../../../services/live_service";
import { PredictionApiService } from "../../../../services/prediction_api_service";
import { createWidgetWorld, type WidgetWorld } from "../../../../widgets/testing/widget_world";
import { CREATE_PREDICTION_PAGE, PredictionFlow } from "../prediction_flow";
import { PredictionFormat } from "../prediction_format";
import type { PredictionRoomCache, PredictionRoomContext, PredictionUi } from "../prediction_room_context";

export class RecordingUi implements PredictionUi {
  readonly toasts: string[] = [];
  readonly notices: string[] = [];
  loading: string | null = null;
  readonly loadingShown: string[] = [];
  toast(text: string) {
    this.toasts.push(text);
  }
  showLoading(text: string) {
    this.loading = text;
    this.loadingShown.push(text);
  }
  hideLoading() {
    this.loading = null;
  }
  async showSuccess(text: string) {
    this.notices.push(text);
  }
}

/** A room's side of the context: its copy of the prediction, reloaded from the server on request. */
export class TestRoom implements PredictionRoomContext, PredictionRoomCache {
  roomPrediction: GetRoomPredictionResult | null = null;
  isAudiencePanelShown = false;
  changes = 0;
  entry: Element | null = null;
  ownUid: number | undefined = undefined;

  constructor(
    readonly roomId: string,
    readonly isHost: boolean,
    private readonly _api: PredictionApiService,
    readonly withCache = true,
  ) {
    makeObservable(this, {
      roomPrediction: observableRef,
      isAudiencePanelShown: observable,
      setRoomPrediction: action,
      setAudiencePanelShown: action,
    });
  }

  get cache(): PredictionRoomCache | null {
    return this.withCache ? this : null;
  }

  setRoomPrediction(prediction: GetRoomPredictionResult | null) {
    this.roomPrediction = prediction;
  }

  setAudiencePanelShown(shown: boolean) {
    this.isAudiencePanelShown = shown;
  }

  async refreshRoomPrediction() {
    const answer = await this._api.getRoomPrediction(this.roomId);
    if (answer.result !== 0) return;
    this.setRoomPrediction(PredictionFormat.isActive(answer) ? answer : null);
  }

  async onPredictionChanged() {
    this.changes++;
    if (this.withCache) await this.refreshRoomPrediction();
  }

  entryElement() {
    return this.entry;
  }
}

export interface PredictionWorld {
  readonly session: SessionWorld;
  readonly ui: WidgetWorld;
  readonly api: PredictionApiService;
  readonly recorded: RecordingUi;
  readonly roomId: string;
  readonly hostUid: number;
  readonly room: TestRoom;
  readonly flow: PredictionFlow;
  /** A flow over another context of the same room (a viewer's, or one without a copy). */
  flowFor(room: TestRoom): PredictionFlow;
  /** The signed-in user's local gift-coin balance, which bets are checked against. */
  readonly gift: LiveGiftService;
  /** The recharge sheets opened, as (balance, coins still needed). */
  readonly recharges: [number, number][];
  /** The signed-in user's coins, on the server and in the local balance. */
  setCoins(coins: bigint): void;
  /** The signed-in user's coins on the server. */
  serverCoins(): bigint;
  /** A new user of the server with `coins`. */
  bettor(coins: bigint): number;
  /** Publishes a prediction as the room's host. */
  publish(title?: string, fee?: string): Promise<number>;
  /** The room's host stops, settles (1 yes, 0 no) or voids a prediction. */
  readonly host: {
    end(id: number): Promise<unknown>;
    settle(direction: number, id: number): Promise<unknown>;
    void(id: number): Promise<unknown>;
  };
  /** Runs `body` in act, then waits until `check` holds. */
  until(label: string, check: () => boolean): Promise<void>;
  close(): Promise<void>;
}

/** Another account's room, entered by the signed-in user as a viewer. */
async function otherHostsRoom(session: SessionWorld, live: LiveService) {
  const server = session.server;
  const { hostUid, token } = server.state.store.transaction(() => {
    const host = server.state.createUser("Host");
    return { hostUid: host.uid, token: server.state.issueToken(host.uid) };
  });
  const wire = await WireClient.connect(server.wsUrl);
  const created = await wire.request(
    CreateLiveRoomSchema,
    { token, roomName: "Predictions", roomType: LiveRoomType.PARTY, isPublic: true, skinId: 1 },
    CreateLiveRoomResultSchema,
  );
  const roomId = created.room?.roomId ?? "";
  const joined = await live.joinLiveRoom(roomId);
  if (roomId === "" || joined.result !== 0) throw new Error("no room of another host");
  return { roomId, hostUid, wire };
}

export async function startPredictionWorld(
  options: { isHost?: boolean; withCache?: boolean; hostedByOther?: boolean } = {},
) {
  const session = await startSessionWorld();
  await session.session.ensureGuestSessionByApi();
  const api = new PredictionApiService(session.context);
  api.onInit();
  const live = new LiveService(session.context);
  const other = options.hostedByOther ? await otherHostsRoom(session, live) : null;
  const created = other
    ? null
    : await live.createLiveRoom({
        roomName: "Predictions",
        roomType: LiveRoomType.PARTY,
        isPublic: true,
        enableScreenShare: false,
        skinId: 1,
        themeIds: [],
        tags: [],
      });
  const roomId = other?.roomId ?? created?.room?.roomId ?? "";
  const hostUid = other?.hostUid ?? created?.room?.ownerUid ?? 0;
  const ui = await createWidgetWorld();
  // The create page's chunk is loaded up front, as the room does before its first tap.
  await preloadPage(CREATE_PREDICTION_PAGE);
  const recorded = new RecordingUi();
  const gift = new LiveGiftService({
    files: new MemoryFileCache(),
    sp: session.sp,
    giftList: () => undefined,
    wallet: () => session.session.wallet,
  });
  const recharges: [number, number][] = [];
  const ownUid = () => session.session.myAccountInfo.uid;
  // The shared recharge sheet is another screen's; here it records what it was asked for.
  ui.registry.put(PredictionApiService, api);
  const deps = {
    api,
    navigator: ui.navigator,
    ui: recorded,
    coinBalance: () => gift.userGiftCoins,
    coinWallet: () => gift,
    openCoinRecharge: async (balance: number, needed: number) => {
      recharges.push([balance, needed]);
    },
    locale: () => "en_US" as const,
    safeInsets: () => ({ left: 0, top: 0 }),
    debug: () => undefined,
  };
  const room = new TestRoom(roomId, options.isHost ?? true, api, options.withCache ?? true);
  const server = session.server;
  /** Runs a host's step on the prediction desk as the room's own host, in one transaction. */
  const asHost = async <R,>(step: (desk: NonNullable<typeof server.predictions>, uid: number) => R) => {
    const desk = server.predictions;
    if (!desk) throw new Error("no prediction desk");
    return server.state.store.transaction(() => step(desk, hostUid));
  };
  const hostUser = (uid: number) => {
    const user = server.state.users.get(uid);
    if (!user) throw new Error("no host account");
    return user;
  };
  const world: PredictionWorld = {
    session,
    ui,
    api,
    recorded,
    roomId,
    hostUid,
    room,
    flow: new PredictionFlow(room, deps),
    flowFor: (other) => new PredictionFlow(other, deps),
    gift,
    recharges,
    setCoins: (coins) => {
      server.state.store.transaction(() => {
        const user = server.state.users.get(ownUid());
        if (user) server.state.adjust(user, "coins", coins - user.coins, "test balance");
      });
      gift.setUserGiftCoins(Number(coins));
    },
    serverCoins: () => server.state.users.get(ownUid())?.coins ?? 0n,
    bettor: (coins) =>
      server.state.store.transaction(() => {
        const user = server.state.createUser("Bettor");
        server.state.adjust(user, "coins", coins - user.coins, "test balance");
        return user.uid;
      }),
    publish: async (title = "Rain tonight?", fee = "0.01") => {
      if (other) {
        const p = await asHost((desk, uid) =>
          desk.create(hostUser(uid), { title, platformFee: fee, roomId, isProduct: true }),
        );
        if ("result" in p) throw new Error(`publish refused: ${p.msg}`);
        return p.id;
      }
      const answer = await api.createPrediction(true, fee, title, roomId);
      if (answer.result !== 0) throw new Error(`publish refused: ${answer.msg}`);
      return answer.id;
    },
    host: {
      end: (id) => (other ? asHost((desk, uid) => desk.end(hostUser(uid), id)) : api.endPrediction(id)),
      settle: (direction, id) =>
        other
          ? asHost((desk, uid) => desk.settle(hostUser(uid), id, direction))
          : api.settlePrediction(direction, id),
      void: (id) => (other ? asHost((desk, uid) => desk.void(hostUser(uid), id)) : api.voidPrediction(id)),
    },
    until: async (label, check) => {
      const end = Date.now() + 4_000;
      // Redraws that are due land first, so a check of the screen sees them.
      await act(async () => undefined);
      while (!check()) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
        await act(async () => {
          await new Promise((r) => setTimeout(r, 10));
        });
      }
    },
    close: async () => {
      await ui.unmount();
      api.onClose();
      other?.wire.close();
      await session.close();
    },
  };
  return world;
}

/** The route names on the stack above the home page. */
export const routeNames = (w: PredictionWorld) => w.ui.navigator.entries.slice(1).map((e) => e.name);

/** Taps the last button (the topmost entry's) with this text or accessible name. */
export function tap(w: PredictionWorld, name: string): void {
  const buttons = [...w.ui.container.querySelectorAll<HTMLButtonElement>("button")];
  const exact = buttons.filter(
    (b) => b.textContent?.trim() === name || b.getAttribute("aria-label") === name,
  );
  // A button may carry a drawn mark before its text ("+New Prediction").
  const found = exact.length > 0 ? exact : buttons.filter((b) => b.textContent?.trim().endsWith(name));
  const last = found.at(-1);
  if (!last) throw new Error(`no button "${name}"`);
  act(() => last.click());
}

export function hasText(w: PredictionWorld, text: string): boolean {
  return (w.ui.container.textContent ?? "").includes(text);
}

/** The drawn entry of a route, or null. */
export const drawnRoute = (w: PredictionWorld, route: string) =>
  w.ui.container.querySelector<HTMLElement>(`[data-route="${route}"]`);

/** Starts a flow that may stay open past the test step; its later redraws are flushed by `until`. */
export const start = (run: () => unknown) =>
  act(() => {
    void run();
  });
