// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GetMcnDetailResultSchema } from "../../generated/protos/mcn_pb";
import { loadSupplement } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../../widgets/testing/widget_world";
import { showImMcnInviteComposeDialog, showImMcnInviteReceiveDialog } from "./im_mcn_invite_dialogs";
import {
  agencyName,
  detailForCard,
  displayStreamerCount,
  incomeLine,
  joinInvitedMcn,
  type McnInviteSend,
  mcnInviteSendAction,
} from "./im_mcn_invite_logic";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Gives a test a promise it settles by hand, so it can act while a call is still pending. The
 * no-op initial values satisfy the compiler. The Promise executor runs synchronously, so the real
 * functions are in place before the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds an answer that passes as the server's description of agency "m1": an unset result reads
 * as 0, which the code takes as success. Tests override just the fields they are about.
 */
const detail = (fields: Parameters<typeof create<typeof GetMcnDetailResultSchema>>[1] = {}) =>
  create(GetMcnDetailResultSchema, { mcnId: "m1", name: "Stars", currency: "NGN", ...fields });

describe("the received invitation's figures", () => {
  it.each<[string, number | undefined, string]>([
    ["absent", undefined, "0"],
    ["negative", -3, "0"],
    ["twelve", 12, "12"],
  ])("host count %s", (_name, hostCount, shown) => {
    // An undefined count is left out of the message rather than passed in, so the first row tests
    // a field that was not set.
    expect(displayStreamerCount(detail(hostCount === undefined ? {} : { hostCount }))).toBe(shown);
  });

  // Cents are split by 100 as bigints. 5n gives whole 0 and fraction 5, padded to "05". 120n gives
  // 1 and 20, so the trailing zero stays. 50000n has fraction 0 and drops the decimals. An empty
  // currency still leaves the separating space, hence "0 ".
  it.each<[bigint, string, string]>([
    [5n, "NGN", "0.05 NGN"],
    [123456n, "NGN", "1234.56 NGN"],
    [50000n, "NGN", "500 NGN"],
    [120n, "NGN", "1.20 NGN"],
    [0n, "", "0 "],
  ])("income %s cents in %j", (cents, currency, line) => {
    expect(incomeLine(detail({ last30DayIncomeCents: cents, currency }))).toBe(line);
  });

  // A name of blanks counts as no name and falls back to the fixed title; otherwise the
  // surrounding spaces go.
  it.each<[string, string]>([
    ["  ", "MCN"],
    [" Stars ", "Stars"],
  ])("name %j shows %j", (name, shown) => {
    expect(agencyName(detail({ name }))).toBe(shown);
  });

  // The ids are compared after trimming, so " m1 " matches "m1". In the last row both ids are
  // blank and would equal each other; the explicit blank check is what rejects that pair.
  it.each<[string, { mcnId: string }, ReturnType<typeof detail> | null, boolean]>([
    ["the server's detail of the card's agency", { mcnId: " m1 " }, detail(), true],
    ["another agency's detail", { mcnId: "m2" }, detail(), false],
    ["a refused lookup", { mcnId: "m1" }, detail({ result: 1, msg: "no such agency" }), false],
    ["no answer", { mcnId: "m1" }, null, false],
    ["a blank id", { mcnId: " " }, detail({ mcnId: "" }), false],
  ])("a card is shown with %s: %s", (_name, card, answer, shown) => {
    // The card's name differs from the agency's in all rows, and the first still passes: the match
    // rests on the id alone.
    expect(detailForCard({ ...card, inviteText: "", mcnName: "Forged" }, answer) !== null).toBe(shown);
  });
});

describe("joining", () => {
  // Records what joining does to its surroundings. `loading` goes up on show and down on dismiss,
  // so 0 at the end means the two were balanced, on the failure paths too.
  function joinWorld(answer: () => Promise<{ result: number; msg: string }>) {
    const seen = {
      asked: [] as string[],
      toasts: [] as string[],
      snacks: [] as string[],
      closed: 0,
      loading: 0,
    };
    // Stands for the dialog's entry: closing it through the deps or through `closeNow` makes
    // `isOpen` answer false from then on.
    let open = true;
    const deps = {
      acceptInvite: (id: string) => {
        seen.asked.push(id);
        return answer();
      },
      loading: { show: () => seen.loading++, dismiss: () => seen.loading-- },
      loadingText: "Loading...",
      toast: (t: string) => seen.toasts.push(t),
      snackbar: (title: string, message: string) => seen.snacks.push(`${title}/${message}`),
      isOpen: () => open,
      close: () => {
        seen.closed++;
        open = false;
      },
    };
    return { seen, deps, closeNow: () => (open = false) };
  }

  // Each row lists just the fields it cares about, since the check is a partial match. A message
  // of " " trims to nothing and gives the fixed failure text, while " Full " is shown as "Full".
  it.each<[string, () => Promise<{ result: number; msg: string }>, Partial<Record<string, unknown>>]>([
    ["success closes", async () => ({ result: 0, msg: "" }), { toasts: ["Join Mcn Successed!"], closed: 1 }],
    [
      "a refusal without text",
      async () => ({ result: 2, msg: " " }),
      { snacks: ["MCN/Join failed"], closed: 0 },
    ],
    ["a refusal with text", async () => ({ result: 1, msg: " Full " }), { snacks: ["MCN/Full"], closed: 0 }],
    [
      "a transport failure",
      async () => {
        throw new Error("wsRequestTimeout");
      },
      { snacks: ["MCN/wsRequestTimeout"], closed: 0 },
    ],
  ])("%s", async (_name, answer, expected) => {
    const { seen, deps } = joinWorld(answer);
    await joinInvitedMcn(deps, { mcnId: " m1 " });
    // The id asked for is "m1" although the card held " m1 ": it is trimmed before the call.
    expect(seen).toMatchObject({ asked: ["m1"], loading: 0, ...expected });
  });

  // The blank check comes before the loading indicator is shown, so nothing has to be dismissed.
  it("sends nothing for a blank id", async () => {
    const { seen, deps } = joinWorld(async () => ({ result: 0, msg: "" }));
    await joinInvitedMcn(deps, { mcnId: "  " });
    expect(seen).toMatchObject({ asked: [], loading: 0, toasts: [] });
  });

  it("drops a result that arrives after the dialog closed", async () => {
    const late = deferred();
    const { seen, deps, closeNow } = joinWorld(async () => {
      await late.promise;
      return { result: 0, msg: "" };
    });
    // Runs synchronously up to the pending accept call, so the loading indicator is already up
    // when the dialog is closed on the next line. The late answer must still dismiss it, but may
    // not toast, show a snackbar or close.
    const joining = joinInvitedMcn(deps, { mcnId: "m1" });
    closeNow();
    late.resolve();
    await joining;
    expect(seen).toMatchObject({ toasts: [], snacks: [], closed: 0, loading: 0 });
  });
});

describe("the dialogs on the navigator", () => {
  let world: WidgetWorld;
  beforeEach(async () => {
    world = await createWidgetWorld();
    world.registry.put(AppToast, world.toast);
  });
  afterEach(async () => {
    await world.unmount();
  });

  // Looks the dialog up afresh at each call, so it gives undefined once the dialog has left the
  // page.
  const compose = () => dialogs(world.container).find((d) => d.getAttribute("aria-label") === "Invitation");
  const type = async (text: string) => {
    const field = compose()!.querySelector("textarea")!;
    await world.act(() => {
      // React tracks the value last set through the element's own property. Assigning
      // `field.value` would update that record too, and the input event would then look like no
      // change. The prototype's setter bypasses it, so `onChange` fires.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
      setter?.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
  };

  it("refuses a blank text without running the action", async () => {
    let ran = 0;
    await world.act(() => void showImMcnInviteComposeDialog(world.navigator, async () => void ran++));
    await type("   ");
    await world.act(() => button(compose()!, "Send invitation").click());
    expect(ran).toBe(0);
    expect(world.container.textContent).toContain("Content cannot be empty");
    expect(compose()).toBeDefined();
  });

  // The send is held open by `server`, which leaves time to check the disabled buttons, close the
  // dialog and open another before the action calls its close.
  it("disables both buttons while sending but closes by ×; a late success closes nothing else", async () => {
    const server = deferred();
    const sent: string[] = [];
    const onSend: McnInviteSend = async (text, closeDialog) => {
      sent.push(text);
      await server.promise;
      closeDialog();
    };
    await world.act(() => void showImMcnInviteComposeDialog(world.navigator, onSend));
    await type("  join us  ");
    await world.act(() => button(compose()!, "Send invitation").click());
    expect(sent).toEqual(["join us"]);
    expect(button(compose()!, "Send invitation").disabled).toBe(true);
    expect(button(compose()!, "Cancel").disabled).toBe(true);
    await world.act(() => button(compose()!, "Close").click());
    expect(compose()).toBeUndefined();
    // Something else is on top by the time the server answers.
    await world.act(() => void world.navigator.openDialog(() => <div role="dialog" aria-label="Other" />));
    // The entry count is taken with the other dialog on top; a close that popped the top route
    // would lower it.
    const before = world.navigator.entries.length;
    // The action now calls `closeDialog`, which first asks whether its own entry is still open. It
    // is not, so nothing is removed.
    await world.act(() => server.resolve());
    expect(world.navigator.entries.length).toBe(before);
    const labels = dialogs(world.container).map((d) => d.getAttribute("aria-label"));
    expect(labels.filter((l) => l !== null)).toEqual(["Other"]);
  });

  it("re-enables the buttons after a failed action and stays open", async () => {
    const server = deferred();
    await world.act(() => void showImMcnInviteComposeDialog(world.navigator, () => server.promise));
    await type("hello");
    await world.act(() => button(compose()!, "Send invitation").click());
    // The rejection passes through the `finally` in `send`, which clears the sending flag because
    // the dialog is still open. The button's handler then swallows the error, so it does not
    // surface as an unhandled rejection.
    await world.act(() => server.reject(new Error("refused")));
    expect(button(compose()!, "Send invitation").disabled).toBe(false);
    expect(button(compose()!, "Cancel").disabled).toBe(false);
  });

  it("sends the invitation card after the server agreed, and toasts a refusal", async () => {
    const cards: unknown[] = [];
    const toasts: string[] = [];
    // Read when `inviteUser` is called, so reassigning it between the two sends changes the
    // server's reply for the same action.
    let answer = { result: 1, msg: "" };
    const action = mcnInviteSendAction(
      {
        inviteUser: async () => answer,
        sendCard: async (card) => void cards.push(card),
        toast: (t) => toasts.push(t),
        failedText: "Send invitation failed",
      },
      { mcnId: "m1", mcnName: "Stars", targetUid: 7 },
    );
    let closed = 0;
    // Result 1 with a blank message toasts the fallback text and stops there: no card is sent and
    // the dialog is not closed. The second call, with result 0, does both, which is why one card
    // and one close are expected.
    await action("hi", () => closed++);
    answer = { result: 0, msg: "" };
    await action("hi", () => closed++);
    expect(toasts).toEqual(["Send invitation failed"]);
    expect(cards).toEqual([{ mcnId: "m1", inviteText: "hi", mcnName: "Stars" }]);
    expect(closed).toBe(1);
  });

  it("shows the server's agency, not the card's name, and the grey default text", async () => {
    // The card's blank text should give the default text, and the detail's blank name the fixed
    // title, with the card's own name appearing nowhere.
    const card = { mcnId: "m1", inviteText: "  ", mcnName: "Forged Agency" };
    let done = false;
    await world.act(() => {
      void showImMcnInviteReceiveDialog(world.navigator, card, detail({ name: " ", hostCount: 4 })).then(
        () => {
          done = true;
        },
      );
    });
    const shown = dialogs(world.container)[0]!;
    expect(shown.querySelector("h2")?.textContent).toBe("MCN");
    expect(shown.textContent).not.toContain("Forged");
    expect(shown.textContent).toContain("ID m1");
    expect(shown.textContent).toContain("Default Invitation Message");
    await world.act(() => button(shown, "Cancel").click());
    // The promise of the show function resolves on closing, not on opening.
    expect(done).toBe(true);
    expect(dialogs(world.container)).toEqual([]);
  });
});
