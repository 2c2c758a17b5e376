/*
 * Tests the agency list, joining, the creation fee and the create dialog against a scripted
 * server. Each test scripts the answers it needs, builds a controller with a recording overlay and
 * shell, calls the methods directly, then checks the state, the recorded requests and the recorded
 * calls. Nothing here runs onInit, so a request goes out only when a test asks for one. Gates hold
 * an answer back where the state during a request matters.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CreateMcnResultSchema,
  CreateMcnSchema,
  GetMcnCreationFeeSchema,
  GetMcnListResultSchema,
  GetMcnListSchema,
  McnCreationFeeResultSchema,
  McnJoinResultSchema,
  McnJoinSchema,
  McnListItemSchema,
} from "../../generated/protos/mcn_pb";
import type { ImagePicker } from "../../platform/image_picker";
import { tr } from "../../translations/messages";
import { McnCreateController, McnCreateDialogState } from "./mcn_create_controller";
import { McnJoinStatus } from "./mcn_logic";
import { gate, type McnWorld, recordingOverlay, startMcnWorld } from "./testing/mcn_world";

/**
 * Replaced before each test, so scripts from one test cannot answer another's requests.
 */
let world: McnWorld;

beforeEach(async () => {
  world = await startMcnWorld();
});

afterEach(async () => {
  await world.close();
});

const item = (n: number, joinStatus = 0) =>
  create(McnListItemSchema, { mcnId: `m${n}`, name: `Agency ${n}`, joinStatus, hostCount: n });

/**
 * The shell writes its calls into one array, which lets a test check their order as well as their
 * presence.
 */
function controller() {
  const overlay = recordingOverlay();
  const shell = { calls: [] as string[] };
  const c = new McnCreateController({
    api: world.api,
    overlay,
    shell: {
      setMineHasAgency: () => shell.calls.push("flag"),
      popToShell: () => shell.calls.push("pop"),
      showMineTab: () => shell.calls.push("mine"),
    },
  });
  return { c, overlay, shell };
}

/** Pages of the list by page number, with a total. */
function scriptPages(pages: Partial<Record<number, number[]>>, total: number) {
  // A page without an entry answers with an empty list but the same total, which is how the case
  // of an empty page short of the total arises.
  return world.script("GetMcnList", GetMcnListSchema, GetMcnListResultSchema, (req) => ({
    list: (pages[req.page] ?? []).map((n) => item(n)),
    total,
  }));
}

describe("paging", () => {
  it.each([
    { name: "total 0", pages: { 1: [] }, total: 0, rows: 0, hasMore: false, asked: [1] },
    { name: "total reached on page 1", pages: { 1: [1, 2] }, total: 2, rows: 2, hasMore: false, asked: [1] },
    {
      name: "an empty next page short of the total is asked again at the next scroll",
      pages: { 1: [1, 2] },
      total: 5,
      rows: 2,
      hasMore: true,
      asked: [1, 2, 2],
    },
    {
      name: "a full next page",
      pages: { 1: [1, 2], 2: [3, 4, 5] },
      total: 5,
      rows: 5,
      hasMore: false,
      asked: [1, 2],
    },
  ])("$name", async ({ pages, total, rows, hasMore, asked }) => {
    const seen = scriptPages(pages, total);
    const { c } = controller();
    // Page 1 has to load first: it sets the row count that is compared with the total. Two rows of
    // 5 leave hasMore true, while 2 of 2 end paging before any second request.
    await c.refreshMcnList();
    await c.loadMoreMcnList();
    // A second scroll asks nothing once paging has ended, and the same page again while it has not.
    await c.loadMoreMcnList();
    expect(c.mcnList).toHaveLength(rows);
    expect(c.hasMore).toBe(hasMore);
    // In the empty page case the page number stays at 1, so both scrolls ask for page 2, giving 1,
    // 2, 2. In the full case page 2 brings the rows to 5 of 5 and the second scroll sends nothing.
    expect(seen.map((r) => r.page)).toEqual(asked);
    expect(seen.every((r) => r.pageSize === 20)).toBe(true);
  });

  it("sends the keyword as typed, leading blanks too, and only from the search", async () => {
    const seen = scriptPages({ 1: [] }, 0);
    const { c } = controller();
    c.onSearchChanged("  star");
    // Typing only stores the keyword; the request waits for the refresh.
    expect(seen).toHaveLength(0);
    await c.refreshMcnList();
    expect(seen.map((r) => r.search)).toEqual(["  star"]);
  });

  it("runs a search made during a load once more after it, with the latest keyword", async () => {
    const held = gate();
    const seen = world.script("GetMcnList", GetMcnListSchema, GetMcnListResultSchema, async (req) => {
      // Only the blank search is held, so the repeated load with "moon" can finish by itself once
      // the gate opens.
      if (req.search === "") await held.promise;
      return { list: [item(req.search === "" ? 1 : 9)], total: 1 };
    });
    const { c } = controller();
    // The first request reads the blank keyword before this call returns, so changing the keyword
    // on the next line cannot alter it.
    const first = c.refreshMcnList();
    c.onSearchChanged("moon");
    const second = c.refreshMcnList();
    held.open();
    await Promise.all([first, second]);
    // Two requests for two calls: the second call joins the running load and makes it repeat. The
    // rows of the last answer, m9, are the ones left.
    expect(seen.map((r) => r.search)).toEqual(["", "moon"]);
    expect(c.mcnList.map((r) => r.mcnId)).toEqual(["m9"]);
    expect(c.isLoading).toBe(false);
  });
});

describe("joining from the list", () => {
  it("shows Applying while the request runs and the server's state after", async () => {
    // Lets the list answer change once the join has gone through: status 0 before, 2 after.
    let joined = false;
    world.script("GetMcnList", GetMcnListSchema, GetMcnListResultSchema, () => ({
      list: [item(1, joined ? 2 : 0)],
      total: 1,
    }));
    const held = gate();
    world.script("McnJoin", McnJoinSchema, McnJoinResultSchema, async () => {
      await held.promise;
      joined = true;
      return {};
    });
    const { c } = controller();
    await c.refreshMcnList();
    const row = c.mcnList[0]!;
    // Not awaited yet, because the status has to be seen while the gate still holds the answer.
    const join = c.tapJoin(row);
    expect(row.joinStatus).toBe(McnJoinStatus.applying);
    held.open();
    await join;
    expect(c.mcnList[0]?.joinStatus).toBe(McnJoinStatus.applying);
    // A different row object shows that the status came from the reloaded list and not from the
    // value set on tapping.
    expect(c.mcnList[0]).not.toBe(row);
  });

  it.each([
    { name: "a refusal with its text", reply: { result: 1, msg: " Full " }, toast: "Full" },
    { name: "a refusal without text", reply: { result: 1, msg: "" }, toast: tr("requestFailed") },
  ])("goes back to Join after $name", async ({ reply, toast }) => {
    scriptPages({ 1: [1] }, 1);
    world.script("McnJoin", McnJoinSchema, McnJoinResultSchema, () => reply);
    const { c, overlay } = controller();
    await c.refreshMcnList();
    // The same row object is checked after the refusal, since a refused join does not reload the
    // list.
    const row = c.mcnList[0]!;
    await c.tapJoin(row);
    expect(row.joinStatus).toBe(McnJoinStatus.none);
    expect(overlay.last()).toEqual({ kind: "toast", text: toast });
  });
});

describe("creation fee", () => {
  // Amounts arrive in hundredths: 12345 gives 123.45, and 500000 gives 5000 without decimals. A
  // blank currency is shown as NGN.
  it.each([
    { cents: 500000n, currency: "NGN", text: "5000 NGN" },
    { cents: 12345n, currency: "USD", text: "123.45 USD" },
    { cents: 0n, currency: "", text: "0 NGN" },
  ])("$cents $currency → $text", async ({ cents, currency, text }) => {
    world.script("GetMcnCreationFee", GetMcnCreationFeeSchema, McnCreationFeeResultSchema, () => ({
      creationFeeCents: cents,
      currency,
    }));
    const { c } = controller();
    await c.fetchCreationFee();
    expect(c.creationFeeText).toBe(text);
  });

  it("stays blank when the fee is refused", async () => {
    // The refused answer still carries a fee of 100, which proves that the result code decides and
    // not the amount.
    world.script("GetMcnCreationFee", GetMcnCreationFeeSchema, McnCreationFeeResultSchema, () => ({
      result: 1,
      creationFeeCents: 100n,
    }));
    const { c } = controller();
    await c.fetchCreationFee();
    expect(c.creationFeeText).toBe("");
  });
});

/** A gallery that yields the given bytes (null: cancelled; an Error: unreadable). */
const gallery = (result: Uint8Array | null | Error): ImagePicker => ({
  pickGalleryImage: async () => {
    if (result instanceof Error) throw result;
    return result;
  },
});

describe("the create dialog", () => {
  function dialog(options: { picked?: Uint8Array | null | Error; url?: string | null } = {}) {
    const parts = controller();
    let closed = 0;
    // By default the picker yields three bytes, which the normalizer accepts, and the upload gives
    // no URL. Each test changes only the part it is about.
    const state = new McnCreateDialogState({
      controller: parts.c,
      imagePicker: gallery("picked" in options ? (options.picked ?? null) : new Uint8Array([1, 2, 3])),
      // Stands in for the size limit: more than three bytes count as too large.
      normalizeImage: async (bytes) => (bytes.length > 3 ? undefined : bytes),
      upload: async () => options.url ?? null,
      close: () => closed++,
    });
    return { ...parts, state, closed: () => closed };
  }

  it("creates with the trimmed avatar and the name, then returns to the Mine tab", async () => {
    const seen = world.script("CreateMcn", CreateMcnSchema, CreateMcnResultSchema, () => ({ mcnId: " m7 " }));
    // A successful creation reloads the list before it returns, so the list needs an answer as
    // well.
    scriptPages({ 1: [] }, 0);
    const { state, shell, closed } = dialog({ url: "http://127.0.0.1/u/a.jpg" });
    await state._pickAndUploadAvatar();
    // The blank and the tab are dropped as the name is typed, so the request carries "Stars".
    state.onNameChanged("Sta rs\t");
    await state._onConfirm();
    expect(seen[0]).toMatchObject({ name: "Stars", description: "", avatarUrl: "http://127.0.0.1/u/a.jpg" });
    expect(closed()).toBe(1);
    // The order counts: flag first, then back to the shell, then the tab.
    expect(shell.calls).toEqual(["flag", "pop", "mine"]);
  });

  it("keeps the dialog and the input after a refused creation", async () => {
    world.script("CreateMcn", CreateMcnSchema, CreateMcnResultSchema, () => ({ result: 1, msg: "Taken" }));
    const { state, overlay, closed, shell } = dialog();
    state.onNameChanged("Stars");
    await state._onConfirm();
    expect(overlay.last()).toEqual({ kind: "error", text: "Taken" });
    expect(closed()).toBe(0);
    expect(shell.calls).toEqual([]);
    // The typed name survives, so the user can change it and try again.
    expect(state.name).toBe("Stars");
  });

  it("refuses an empty name without a request", async () => {
    const seen = world.script("CreateMcn", CreateMcnSchema, CreateMcnResultSchema, () => ({}));
    const { state, overlay } = dialog();
    await state._onConfirm();
    expect(seen).toHaveLength(0);
    expect(overlay.last()).toEqual({ kind: "error", text: tr("mcnPleaseInputName") });
  });

  // The cases stop at successive steps: picking, reading, normalizing at 9 bytes, and uploading at
  // 2 bytes, where no URL comes back. Cancelling is the user's choice and shows no toast.
  it.each([
    { name: "cancelled", picked: null, toast: undefined },
    { name: "unreadable", picked: new Error("gone"), toast: tr("reportReadImageFailed") },
    { name: "too large", picked: new Uint8Array(9), toast: tr("reportImageTooLarge") },
    { name: "no URL", picked: new Uint8Array(2), toast: tr("reportImageUploadFailed") },
  ])("an avatar pick that is $name leaves no avatar", async ({ picked, toast }) => {
    const { state, overlay } = dialog({ picked, url: null });
    await state._pickAndUploadAvatar();
    expect(state.avatarUrl).toBeNull();
    expect(state.isUploading).toBe(false);
    // Only toasts are compared, so other overlay events do not disturb the check.
    expect(overlay.events.filter((e) => e.kind === "toast").map((e) => e.text)).toEqual(toast ? [toast] : []);
  });
});
