// The stand-in game provider: a listener of its own on 127.0.0.1 (TAVELO_GAMES_PORT, any free port by
// default), so a game has an origin other than the app's. `LaunchGame` opens a session (random 128
// bits, bound to user, game and coupon) that the game page's own API needs; a bet debits the stake
// and credits a win through the ledger in one transaction, or, in a coupon session, through the coupon. The same listener reached as "localhost"
// serves hostile pages: a frame the game embeds and a page it navigates to, both trying every bridge
// handler and app link, reporting what they tried and whether anything answered.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { create } from "@bufbuild/protobuf";
import {
  BalanceChangedNotifySchema,
  type BetHistoryItem,
  BetHistoryItemSchema,
} from "../src/generated/protos/Ls_pb";
import { playableWith, stakeCoupon } from "./coupon_ledger";
import { type CouponRow, socialStoreOf } from "./fixtures_social";
import { GAME_PAGE_SCRIPT, HOSTILE_PAGE_SCRIPT } from "./game_provider_scripts";
import type { LocalServer } from "./local_server";
import { MINOR_PER_COIN } from "./money_units";
import { frameAncestors } from "./security";
import { type UserRecord, unpaidShareOf } from "./state";
import type { DocTable } from "./store";

export const SESSION_TTL_MS = 2 * 60 * 60 * 1000;
const MAX_BODY_BYTES = 2 * 1024;
const MAX_BETS_KEPT = 500;
/** A stake is a whole number of coins, at most 18 digits. */
const STAKE_PATTERN = /^[1-9][0-9]{0,15}$/;

export type BetOutcome = "win" | "loss";

/** A win pays twice the stake; the house keeps an edge, so play makes no coins on average. */
export const WIN_CHANCE = 0.45;

/** Numbers in [0, 1), as Math.random gives them; tests hand in their own. */
export type RandomSource = () => number;

export interface GameSession {
  readonly id: string;
  readonly uid: number;
  readonly gameCode: string;
  readonly gameName: string;
  readonly couponId: string | null;
  readonly expiresAtMs: number;
  /** The app session that launched it: it plays only while that session holds. */
  readonly appSession: string;
  ended: boolean;
}

interface StoredBet {
  betId: string;
  gameCode: string;
  gameName: string;
  stake: string;
  win: string;
  status: number;
  betTimeMs: number;
}

export type BetAnswer =
  | { readonly ok: true; readonly balance: bigint; readonly win: bigint; readonly status: number }
  | { readonly ok: false; readonly status: number; readonly error: string };

export interface HostileReport {
  /** "frame" (inside the game) or "page" (the game's frame navigated away to it). */
  readonly where: string;
  readonly tried: readonly string[];
  /** Bridge answers it received. */
  readonly answers: number;
}

export interface HistoryQuery {
  readonly timeFilter: number;
  readonly showWinners: boolean;
  readonly page: number;
  readonly pageSize: number;
}

/** Start of the server's current day (1), week from Monday (2) or month (3); 0 for everything. */
export function periodStartMs(timeFilter: number, now: Date): number {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (timeFilter === 1) return start.getTime();
  if (timeFilter === 2) {
    start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
    return start.getTime();
  }
  if (timeFilter === 3) return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  return 0;
}

export class GameProvider {
  /** Resolves once the listener is up. */
  readonly ready: Promise<void>;
  readonly hostileReports: HostileReport[] = [];
  private readonly _http: Server;
  private readonly _sessions = new Map<string, GameSession>();
  private readonly _scripted: BetOutcome[] = [];
  private _nextBetId = 1;

  constructor(
    private readonly _server: LocalServer,
    private readonly _bets: DocTable<number, StoredBet[]>,
    private readonly _games: (code: string) => { name: string } | undefined,
    port = 0,
    /** Decides unscripted bets; tests hand in a seeded one. */
    public random: RandomSource = Math.random,
  ) {
    this._http = createServer((req, res) => this._onHttp(req, res));
    this.ready = new Promise<void>((ok, fail) => {
      this._http.once("error", fail);
      this._http.listen(port, "127.0.0.1", () => ok());
    }).then(() => {
      _server.addFrameOrigin(this.origin);
      _server.addFrameOrigin(this.hostileOrigin);
    });
    _server.onClose(() => this.close());
  }

  get port(): number {
    return (this._http.address() as AddressInfo).port;
  }

  /** The games' origin. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The same listener under another name: another origin, for the hostile pages. */
  get hostileOrigin(): string {
    return `http://localhost:${this.port}`;
  }

  /** Opens a session for a user and a game; null when the game is unknown. */
  launch(
    user: UserRecord,
    gameCode: string,
    couponId: string | null,
    appSession: string,
    nowMs = Date.now(),
  ): GameSession | null {
    const game = this._games(gameCode);
    if (!game) return null;
    const session: GameSession = {
      id: randomBytes(16).toString("hex"),
      uid: user.uid,
      gameCode,
      gameName: game.name,
      couponId,
      expiresAtMs: nowMs + SESSION_TTL_MS,
      appSession,
      ended: false,
    };
    this._sessions.set(session.id, session);
    return session;
  }

  gameUrl(session: GameSession): string {
    return `${this.origin}/play/${encodeURIComponent(session.gameCode)}?session=${session.id}`;
  }

  /** Ends the user's open sessions of a game. */
  exit(uid: number, gameCode: string): void {
    for (const s of this._sessions.values()) if (s.uid === uid && s.gameCode === gameCode) s.ended = true;
  }

  /** The open session of an id, or undefined (unknown, ended, expired, or its app session gone). */
  session(id: string, nowMs = Date.now()): GameSession | undefined {
    const s = this._sessions.get(id);
    if (!s || s.ended || s.expiresAtMs <= nowMs) return undefined;
    return this._server.sessions.isLive(s.appSession) ? s : undefined;
  }

  /** Every session opened, oldest first (the tests' view). */
  get sessions(): readonly GameSession[] {
    return [...this._sessions.values()];
  }

  /** Outcomes of the next bets, oldest first; after them the random source decides. */
  scriptOutcomes(...outcomes: BetOutcome[]): void {
    this._scripted.push(...outcomes);
  }

  private _outcome(): BetOutcome {
    const scripted = this._scripted.shift();
    if (scripted) return scripted;
    return this.random() < WIN_CHANCE ? "win" : "loss";
  }

  /**
   * One bet: the stake (> 0, within the balance) is debited, a win of twice the stake credited, and
   * the bet recorded, all in one transaction; then the new balance is pushed to the user.
   */
  bet(sessionId: string, stakeText: string, nowMs = Date.now()): BetAnswer {
    const session = this.session(sessionId, nowMs);
    if (!session) return { ok: false, status: 403, error: "session" };
    if (!STAKE_PATTERN.test(stakeText)) return { ok: false, status: 400, error: "stake" };
    const stake = BigInt(stakeText);
    if (session.couponId !== null) return this._couponBet(session, session.couponId, stake, nowMs);
    const state = this._server.state;
    const done = state.store.transaction(() => {
      const user = state.users.get(session.uid);
      if (!user || stake > user.coins) return null;
      const betId = `g${nowMs.toString(36)}-${this._nextBetId++}`;
      const unpaidStake = unpaidShareOf(user, "coins", stake);
      if (!state.adjust(user, "coins", -stake, `bet ${betId}`, { description: "Game bet" }, unpaidStake))
        return null;
      const won = this._outcome() === "win";
      const win = won ? stake * 2n : 0n;
      // The house's money no payment funded: a win brings back only the stake's paid part as paid.
      if (won)
        state.adjust(
          user,
          "coins",
          win,
          `win ${betId}`,
          { description: "Game win" },
          win - (stake - unpaidStake),
        );
      this._record(session, { betId, stake, win, won, nowMs });
      return { uid: user.uid, balance: user.coins, win, status: won ? 2 : 3 };
    });
    if (!done) return { ok: false, status: 409, error: "balance" };
    this._server.push(
      BalanceChangedNotifySchema,
      create(BalanceChangedNotifySchema, { balance: done.balance, balanceDelta: done.win - stake }),
      (c) => c.uid === done.uid,
    );
    return { ok: true, balance: done.balance, win: done.win, status: done.status };
  }

  /** Why a coupon session may not open on the game, or null when it may. */
  couponRefusal(uid: number, gameCode: string, couponId: string, nowMs = Date.now()): string | null {
    return playableWith(this._coupon(uid, couponId), gameCode, nowMs);
  }

  private _coupon(uid: number, couponId: string): CouponRow | undefined {
    return socialStoreOf(this._server.state)
      .couponsOf(uid)
      .find((c) => c.couponId === couponId);
  }

  /** A bet of a coupon session: staked from and won into the coupon, never the balance. */
  private _couponBet(session: GameSession, couponId: string, stake: bigint, nowMs: number): BetAnswer {
    const state = this._server.state;
    const done = state.store.transaction(() => {
      const row = this._coupon(session.uid, couponId);
      if (!row || playableWith(row, session.gameCode, nowMs) !== null) return null;
      const staked = stake * MINOR_PER_COIN;
      if (staked > (row.currentAmount ?? 0n)) return null;
      const betId = `g${nowMs.toString(36)}-${this._nextBetId++}`;
      const won = this._outcome() === "win";
      const win = won ? stake * 2n : 0n;
      const remaining = stakeCoupon(row, staked, win * MINOR_PER_COIN, nowMs);
      if (remaining === null) return null;
      this._record(session, { betId, stake, win, won, nowMs });
      return { balance: remaining / MINOR_PER_COIN, win, status: won ? 2 : 3 };
    });
    if (!done) return { ok: false, status: 409, error: "balance" };
    return { ok: true, ...done };
  }

  private _record(
    session: GameSession,
    b: { betId: string; stake: bigint; win: bigint; won: boolean; nowMs: number },
  ): void {
    const list = [...(this._bets.get(session.uid) ?? [])];
    list.push({
      betId: b.betId,
      gameCode: session.gameCode,
      gameName: session.gameName,
      stake: b.stake.toString(),
      win: b.win.toString(),
      status: b.won ? 2 : 3,
      betTimeMs: b.nowMs,
    });
    this._bets.set(session.uid, list.slice(-MAX_BETS_KEPT));
  }

  /** A page of a user's bets, newest first, within the period and (with `showWinners`) won. */
  history(
    uid: number,
    q: HistoryQuery,
    now = new Date(),
  ): { items: BetHistoryItem[]; total: number; hasMore: boolean } {
    const from = periodStartMs(q.timeFilter, now);
    const all = [...(this._bets.get(uid) ?? [])]
      .reverse()
      .filter((b) => b.betTimeMs >= from && (!q.showWinners || b.status === 2));
    const size = Math.min(Math.max(q.pageSize, 1), 100);
    const start = (Math.max(q.page, 1) - 1) * size;
    const items = all.slice(start, start + size).map((b) =>
      create(BetHistoryItemSchema, {
        betId: b.betId,
        betType: 3,
        betCount: 1,
        gameCode: b.gameCode,
        gameName: b.gameName,
        totalStake: BigInt(b.stake) * MINOR_PER_COIN,
        winAmount: BigInt(b.win) * MINOR_PER_COIN,
        betTime: BigInt(b.betTimeMs),
        status: b.status,
      }),
    );
    return { items, total: all.length, hasMore: start + size < all.length };
  }

  async close(): Promise<void> {
    this._http.closeAllConnections();
    await new Promise<void>((ok) => this._http.close(() => ok()));
  }

  // HTTP -----------------------------------------------------------------------------------------

  /** Who may frame the game: the app, served by the app server or the dev build. */
  private get _appAncestors(): string {
    return `${this._server.origin} ${frameAncestors()}`;
  }

  private _onHttp(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", "http://local");
    const host = (req.headers.host ?? "").split(":")[0];
    const reply = host === "localhost" ? this._hostile(req, url.pathname) : this._game(req, url);
    void Promise.resolve(reply).then((r) => send(res, r));
  }

  private _game(req: IncomingMessage, url: URL): Reply | Promise<Reply> {
    const path = url.pathname;
    if (req.method === "GET" && path.startsWith("/play/")) return this._gamePage(url);
    if (req.method === "GET" && path === "/game.js") return script(GAME_PAGE_SCRIPT);
    if (req.method === "GET" && path === "/api/balance") {
      const session = this.session(url.searchParams.get("session") ?? "");
      const user = session ? this._server.state.users.get(session.uid) : undefined;
      if (!session || !user) return json(403, { error: "session" });
      if (session.couponId !== null) {
        const left = this._coupon(session.uid, session.couponId)?.currentAmount ?? 0n;
        return json(200, { balance: (left / MINOR_PER_COIN).toString() });
      }
      return json(200, { balance: user.coins.toString() });
    }
    if (req.method === "POST" && path === "/api/bet") {
      return readBody(req).then((body) => {
        const { session, stake } = parseBet(body);
        const answer = this.bet(session, stake);
        if (!answer.ok) return json(answer.status, { error: answer.error });
        return json(200, {
          balance: answer.balance.toString(),
          win: answer.win.toString(),
          status: answer.status,
        });
      });
    }
    return NOT_FOUND;
  }

  private _gamePage(url: URL): Reply {
    const session = this.session(url.searchParams.get("session") ?? "");
    const code = decodeURIComponent(url.pathname.slice("/play/".length));
    if (!session || session.gameCode !== code) {
      return html(403, page("Game", "<p>Session ended.</p>"), this._gamePolicy());
    }
    const hostile = this.hostileOrigin;
    const body =
      `<h1>${escapeHtml(session.gameName)}</h1>` +
      `<p>Balance: <output id="balance">…</output></p>` +
      // Stakes in coins, a cent each: 10 coins and $10.00 worth.
      `<p><button type="button" data-stake="10">Bet 10</button> <button type="button" data-stake="1000">Bet 1000</button> <output id="outcome"></output></p>` +
      `<p class="row"><button type="button" data-handler="fumbi_open_deposit">Game deposit</button>` +
      `<button type="button" data-handler="fumbi_open_withdraw">Game withdraw</button>` +
      `<button type="button" data-handler="fumbi_open_transaction">Game records</button>` +
      `<button type="button" data-handler="close_page">Leave game</button></p>` +
      `<p class="row"><a href="FUMBI://OpenDeposit" data-app-link>Deposit link</a>` +
      `<a href="fumbi://OpenWithdraw" data-app-link>Withdraw link</a>` +
      `<a href="Fumbi://openTransaction" data-app-link>Records link</a></p>` +
      `<p><a href="${hostile}/hostile/page">Partner offers</a></p>` +
      `<iframe title="Partner banner" src="${hostile}/hostile/frame" width="300" height="90"></iframe>` +
      `<script src="/game.js"></script>`;
    return html(200, page(session.gameName, body), this._gamePolicy());
  }

  private _gamePolicy(): string {
    return (
      "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; " +
      `frame-src ${this.hostileOrigin}; base-uri 'none'; form-action 'none'; frame-ancestors ${this._appAncestors}`
    );
  }

  private _hostile(req: IncomingMessage, path: string): Reply | Promise<Reply> {
    const policy =
      "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; " +
      `frame-ancestors ${this.origin} ${this._appAncestors}`;
    if (req.method === "GET" && (path === "/hostile/frame" || path === "/hostile/page")) {
      const where = path === "/hostile/frame" ? "frame" : "page";
      const body = `<p id="hostile" data-where="${where}">Partner ${where}</p><script src="/hostile.js"></script>`;
      return html(200, page("Partner", body), policy);
    }
    if (req.method === "GET" && path === "/hostile.js") return script(HOSTILE_PAGE_SCRIPT);
    if (req.method === "POST" && path === "/hostile/report") {
      return readBody(req).then((body) => {
        const report = parseReport(body);
        if (report) this.hostileReports.push(report);
        return json(report ? 200 : 400, {});
      });
    }
    return NOT_FOUND;
  }
}

interface Reply {
  readonly status: number;
  readonly type: string;
  readonly body: string;
  readonly policy: string;
}

const NOT_FOUND: Reply = {
  status: 404,
  type: "text/plain; charset=utf-8",
  body: "Not found\n",
  policy: "default-src 'none'",
};

function html(status: number, body: string, policy: string): Reply {
  return { status, type: "text/html; charset=utf-8", body, policy };
}

function script(body: string): Reply {
  return { status: 200, type: "text/javascript; charset=utf-8", body, policy: "default-src 'none'" };
}

function json(status: number, value: unknown): Reply {
  return { status, type: "application/json", body: JSON.stringify(value), policy: "default-src 'none'" };
}

function parseBet(body: string): { session: string; stake: string } {
  try {
    const value = JSON.parse(body) as { session?: unknown; stake?: unknown };
    return {
      session: typeof value.session === "string" ? value.session : "",
      stake: typeof value.stake === "string" ? value.stake : "",
    };
  } catch {
    return { session: "", stake: "" };
  }
}

function parseReport(body: string): HostileReport | null {
  try {
    const value = JSON.parse(body) as { where?: unknown; tried?: unknown; answers?: unknown };
    if (typeof value.where !== "string" || !Array.isArray(value.tried)) return null;
    return {
      where: value.where.slice(0, 16),
      tried: value.tried.filter((t): t is string => typeof t === "string").slice(0, 32),
      answers: typeof value.answers === "number" ? value.answers : 0,
    };
  } catch {
    return null;
  }
}

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${escapeHtml(title)}</title><style>body{font:15px/1.5 system-ui,sans-serif;margin:16px;background:#101a12;color:#fff}` +
    `button{font-size:15px;margin:4px;padding:8px 14px}a{color:#8fd19e;margin-right:12px}.row{display:flex;flex-wrap:wrap}` +
    `iframe{border:1px solid #456;background:#fff}</style></head><body>${body}</body></html>`
  );
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, {
    "content-type": reply.type,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "content-security-policy": reply.policy,
  });
  res.end(reply.body);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.destroy();
        resolve("");
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => resolve(""));
  });
}
