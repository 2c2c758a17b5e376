/*
 * Checks the order in which answers may reach the paged list and the detail loader, with no page
 * drawn and no real server. A scripted server holds each list request open until the test answers
 * or fails it, so a refresh, a scroll or a close can be placed between a request and its answer.
 * The tests start a load without awaiting it, since it cannot finish before that answer, then
 * compare the pages asked for with the state left behind. The detail loader is driven by small
 * inline fetches instead.
 */
import { describe, expect, it } from "vitest";
import { type HistoryAnswer, PredictionDetailLoader, PredictionPagedList } from "./prediction_history_paging";

/** The server's side: each request waits until the test answers it. */
class ScriptedServer {
  /**
   * Pages in the order they were requested. Answered ones stay, so a retry shows up as a repeated
   * number.
   */
  readonly asked: number[] = [];
  /**
   * Requests still open. Answering or failing one removes it, so a second request for the same
   * page can be answered separately.
   */
  private readonly _waiting: {
    page: number;
    answer: (a: HistoryAnswer<string>) => void;
    fail: (e: Error) => void;
  }[] = [];

  /**
   * An arrow property, because listOver hands it over as a bare function and a method would lose
   * its this.
   */
  fetch = (page: number) =>
    new Promise<HistoryAnswer<string>>((answer, fail) => {
      this.asked.push(page);
      this._waiting.push({ page, answer, fail });
    });

  async answer(page: number, a: Partial<HistoryAnswer<string>>): Promise<void> {
    const i = this._waiting.findIndex((w) => w.page === page);
    if (i < 0) throw new Error(`page ${page} was not asked for`);
    const [w] = this._waiting.splice(i, 1);
    // By default the answer is a successful, empty, single page that echoes the requested number;
    // a test names just the fields it is about.
    w!.answer({ result: 0, items: [], page, totalPage: 1, ...a });
    await settle();
  }

  async fail(page: number): Promise<void> {
    const i = this._waiting.findIndex((w) => w.page === page);
    const [w] = this._waiting.splice(i, 1);
    w!.fail(new Error("wsRequestTimeout"));
    await settle();
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then load has resumed and applied
 * the answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const items = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i}`);

function listOver(server: ScriptedServer, failure: (() => string) | null = () => "failed") {
  return new PredictionPagedList<string>({ fetch: server.fetch, failureText: failure });
}

describe("paging", () => {
  // A totalPage of 0 counts as 1, so nothing follows. An answer page of 0 falls back to the
  // requested 1, so 2 comes next. When the answer to request 1 says it is page 2, the list goes on
  // with 3.
  it.each([
    ["totalPage 0 allows no further page", { page: 1, totalPage: 0 }, []],
    ["1 of 3 loads 2, then 3, then stops", { page: 1, totalPage: 3 }, [2, 3]],
    ["page 0 keeps the requested page", { page: 0, totalPage: 3 }, [2, 3]],
    ["the next page is the answer's page + 1", { page: 2, totalPage: 3 }, [3]],
  ])("%s", async (_, first, further) => {
    const server = new ScriptedServer();
    const list = listOver(server);
    void list.load(1);
    await server.answer(1, { ...first, items: items(1) });
    for (const page of further) {
      list.onScroll(0);
      // The second scroll arrives while the page is loading and must not ask for it again.
      list.onScroll(0);
      await server.answer(page, { page, totalPage: first.totalPage, items: items(page) });
    }
    list.onScroll(0);
    expect(server.asked).toEqual([1, ...further]);
    expect(list.items).toEqual([...items(1), ...further.flatMap((p) => items(p))]);
  });

  it("loads the next page only within 120 px of the end", async () => {
    const server = new ScriptedServer();
    const list = listOver(server);
    void list.load(1);
    await server.answer(1, { totalPage: 2, items: items(1) });
    list.onScroll(121);
    expect(server.asked).toEqual([1]);
    // The limit is inclusive: 121 is refused and 120 loads.
    list.onScroll(120);
    expect(server.asked).toEqual([1, 2]);
  });

  it("drops page 2 when a refresh starts while it is on its way, so nothing is listed twice", async () => {
    const server = new ScriptedServer();
    const list = listOver(server);
    void list.load(1);
    await server.answer(1, { totalPage: 3, items: items(1) });
    list.onScroll(0);
    // The refresh raises the generation, so the page 2 request made before it no longer matches.
    // Its answer is dropped, the old items stay visible and loading stays true until the new page
    // 1 arrives.
    void list.load(1);
    expect(list.loading).toBe(true);
    await server.answer(2, { page: 2, totalPage: 3, items: items(2) });
    expect(list.items).toEqual(items(1));
    await server.answer(1, { totalPage: 3, items: ["fresh-0", "fresh-1"] });
    expect(list.items).toEqual(["fresh-0", "fresh-1"]);
    expect(list.page).toBe(1);
    // This works because the refresh also cleared loadingMore; otherwise the dropped page 2 would
    // block further paging for good.
    list.onScroll(0);
    await server.answer(2, { page: 2, totalPage: 3, items: items(2) });
    expect(list.items).toEqual(["fresh-0", "fresh-1", ...items(2)]);
  });

  it("does not append a later page that does not move forward", async () => {
    const server = new ScriptedServer();
    const list = listOver(server);
    void list.load(1);
    await server.answer(1, { totalPage: 3, items: items(1) });
    list.onScroll(0);
    // Asked for page 2, the server answers as page 1. That is not beyond the current page, so the
    // items are ignored.
    await server.answer(2, { page: 1, totalPage: 3, items: items(1) });
    expect(list.items).toEqual(items(1));
    expect(list.page).toBe(1);
  });

  it.each([
    ["fails", (s: ScriptedServer) => s.fail(2)],
    ["is refused", (s: ScriptedServer) => s.answer(2, { result: 1, msg: "busy" })],
  ])("keeps page 1 when page 2 %s, and retries page 2 on the next scroll", async (_, miss) => {
    const server = new ScriptedServer();
    const list = listOver(server);
    void list.load(1);
    await server.answer(1, { totalPage: 2, items: items(1) });
    list.onScroll(0);
    await miss(server);
    // A later page reports no error, and page stays at 1, which is why the next scroll asks for 2
    // again.
    expect([list.items, list.page, list.loadingMore, list.error]).toEqual([items(1), 1, false, null]);
    list.onScroll(0);
    expect(server.asked).toEqual([1, 2, 2]);
  });

  // The server's text is trimmed and wins if anything is left; an empty text or a thrown error
  // falls back to the list's own.
  it.each([
    [
      "a refusal with its text",
      (s: ScriptedServer) => s.answer(1, { result: 1, msg: "  Try later " }),
      "Try later",
    ],
    ["a refusal without text", (s: ScriptedServer) => s.answer(1, { result: 1, msg: "" }), "failed"],
    ["a failed request", (s: ScriptedServer) => s.fail(1), "failed"],
  ])("a first page ending in %s shows %j", async (_, miss, text) => {
    const server = new ScriptedServer();
    const list = listOver(server);
    void list.load(1);
    await miss(server);
    expect([list.loading, list.error]).toEqual([false, text]);
  });

  it("a list without a failure text shows none, and a failed refresh keeps the items", async () => {
    const server = new ScriptedServer();
    const list = listOver(server, null);
    void list.load(1);
    await server.answer(1, { items: items(1) });
    void list.load(1);
    await server.fail(1);
    expect([list.items, list.error, list.loading]).toEqual([items(1), null, false]);
  });

  it("drops every answer after the page was left", async () => {
    const server = new ScriptedServer();
    const list = listOver(server);
    void list.load(1);
    list.close();
    await server.answer(1, { items: items(1) });
    // loading stays true because a closed list ignores the answer altogether, including the step
    // that would end the loading state.
    expect([list.items, list.loading]).toEqual([[], true]);
  });
});

describe("a detail record", () => {
  it("with nothing to ask for fails at once", async () => {
    const loader = new PredictionDetailLoader<string>({
      fetch: null,
      read: (a) => a,
      failureText: () => "failed",
    });
    await loader.load();
    expect([loader.loading, loader.detail, loader.error]).toEqual([false, null, "failed"]);
  });

  it("a failed reload replaces a shown record by the failure text", async () => {
    let fail = false;
    const loader = new PredictionDetailLoader<string>({
      fetch: async () => {
        if (fail) throw new Error("wsRequestTimeout");
        return "record";
      },
      // Not reached on the failing reload, since the fetch throws first. Unlike the list, which
      // keeps its items after a failed refresh, the loader then gives up the shown record.
      read: (a) => (a === "" ? { failure: "not found" } : a),
      failureText: () => "failed",
    });
    await loader.load();
    expect(loader.detail).toBe("record");
    fail = true;
    await loader.load();
    expect([loader.detail, loader.error]).toEqual([null, "failed"]);
  });
});
