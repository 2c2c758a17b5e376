/*
 * Checks the prediction service against the live handlers of the test server. A contract table
 * runs the calls in order on shared server state, so ids and outcomes in later rows depend on
 * earlier ones. The draft tests reseed the drafts before each case and count requests from a mark
 * in the server's list of received commands. The last part pushes outcomes from the server to the
 * service's callback slot.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installLiveHandlers } from "../../server/handlers_live";
import { LiveRoomType } from "../generated/protos/live_start_pb";
import * as pb from "../generated/protos/prediction_pb";
import { LiveService } from "./live_service";
import { PREDICTION_YES, PredictionApiService } from "./prediction_api_service";
import {
  describeFacadeContract,
  type FacadeCase,
  type FacadeWorld,
  startFacadeWorld,
  UNDECODABLE,
  until,
} from "./testing/facade_contract";

const install = installLiveHandlers;

// The guest publishes into a room of its own, the first one the fresh server creates.
const OWN_ROOM = "r-1004";
/**
 * Set by the factory below and read by `openOwnRoom`: a row's `call` is handed just the prediction
 * service, so the service that makes the room has to travel through this variable.
 */
let liveService: LiveService | null = null;
let ownRoomOpened = false;
// The row runs again in the refusal and lost-connection cases; the room is made once.
const openOwnRoom = async () => {
  if (ownRoomOpened) return;
  // Raised before the request goes out, so a rerun of the row does not ask for a second room, even
  // if the first attempt failed.
  ownRoomOpened = true;
  const created = await liveService?.createLiveRoom({
    roomName: "Facade room",
    roomType: LiveRoomType.PARTY,
    isPublic: true,
    enableScreenShare: false,
    skinId: 1,
    themeIds: [],
    tags: [],
  });
  // The rows name the room through a constant fixed before the server runs. If the server numbered
  // the room otherwise, the mismatch shows here and not as a puzzling failure in a later row.
  expect(created?.room?.roomId).toBe(OWN_ROOM);
};

/**
 * `extra` is spread last, so a row can replace the default `failure` as well as add `checkSuccess`
 * or `noHead`.
 */
const row = (
  op: string,
  call: FacadeCase<PredictionApiService>["call"],
  request: FacadeCase<PredictionApiService>["request"],
  result: FacadeCase<PredictionApiService>["result"],
  fields: FacadeCase<PredictionApiService>["fields"] = {},
  extra: Partial<FacadeCase<PredictionApiService>> = {},
): FacadeCase<PredictionApiService> => ({ op, call, request, result, fields, failure: "passed", ...extra });

// In order against one server: the guest publishes prediction 1 in its room and keeps draft 2; a
// stranger's bet is refused once the betting stopped, and a settled prediction cannot be voided.
describeFacadeContract(
  "PredictionApiService",
  {
    install,
    // Both services get the same context, so the room and the prediction published in it belong to
    // the same guest.
    create: (context) => {
      liveService = new LiveService(context);
      return new PredictionApiService(context);
    },
  },
  [
    row(
      "createPrediction in a room",
      async (s) => {
        await openOwnRoom();
        return s.createPrediction(true, "0.05", "Will Luna sing tonight?", OWN_ROOM);
      },
      pb.CreatePredictionSchema,
      pb.CreatePredictionResultSchema,
      { title: "Will Luna sing tonight?", platformFee: "0.05", roomId: OWN_ROOM, isProduct: true },
    ),
    row(
      "createPrediction with an empty room id leaves it out",
      (s) => s.createPrediction(false, "0.01", "Draft A", ""),
      pb.CreatePredictionSchema,
      pb.CreatePredictionResultSchema,
      { title: "Draft A", platformFee: "0.01", isProduct: false },
    ),
    row(
      "getRoomPrediction",
      (s) => s.getRoomPrediction(OWN_ROOM),
      pb.GetRoomPredictionSchema,
      pb.GetRoomPredictionResultSchema,
      {
        roomId: OWN_ROOM,
      },
    ),
    row(
      "getPredictionStake",
      (s) => s.getPredictionStake(),
      pb.GetPredictionStakeSchema,
      pb.GetPredictionStakeResultSchema,
    ),
    row(
      "placePredictionBet",
      (s) => s.placePredictionBet(50n, PREDICTION_YES, 1),
      pb.PlacePredictionBetSchema,
      pb.PlacePredictionBetResultSchema,
      { id: 1, direction: 1, coins: 50n },
      {
        // The guest hosts prediction 1, and a host never bets on its own prediction.
        checkSuccess: (answer) =>
          expect(answer).toMatchObject({ result: 1, msg: "The host cannot bet on their own prediction" }),
      },
    ),
    row(
      "getPredictionDetail",
      (s) => s.getPredictionDetail(1),
      pb.GetPredictionDetailSchema,
      pb.GetPredictionDetailResultSchema,
      {
        id: 1,
      },
    ),
    row("endPrediction", (s) => s.endPrediction(1), pb.EndPredictionSchema, pb.EndPredictionResultSchema, {
      id: 1,
    }),
    row(
      "settlePrediction",
      (s) => s.settlePrediction(PREDICTION_YES, 1),
      pb.SettlePredictionSchema,
      pb.SettlePredictionResultSchema,
      {
        id: 1,
        direction: 1,
      },
    ),
    row(
      "voidPrediction",
      (s) => s.voidPrediction(1),
      pb.VoidPredictionSchema,
      pb.VoidPredictionResultSchema,
      { id: 1 },
      {
        // The row before settled prediction 1, so voiding it is refused. The refusal comes back as
        // an ordinary answer with result 1, not as a rejection.
        checkSuccess: (answer) =>
          expect(answer).toMatchObject({ result: 1, msg: "Prediction already closed" }),
      },
    ),
    row(
      "getPredictionDraftList",
      (s) => s.getPredictionDraftList(),
      pb.GetPredictionDraftListSchema,
      pb.GetPredictionDraftListResultSchema,
      { page: 1, pageSize: 20 },
    ),
    row(
      "getPredictionDraftList with a page size",
      (s) => s.getPredictionDraftList(5),
      pb.GetPredictionDraftListSchema,
      pb.GetPredictionDraftListResultSchema,
      { page: 1, pageSize: 5 },
    ),
    row(
      "deletePredictionDraft",
      (s) => s.deletePredictionDraft(2),
      pb.DeletePredictionDraftSchema,
      pb.DeletePredictionDraftResultSchema,
      { id: 2 },
    ),
    row(
      "getMyPredictionList",
      (s) => s.getMyPredictionList(3),
      pb.GetMyPredictionListSchema,
      pb.GetMyPredictionListResultSchema,
      { page: 3, pageSize: 20, isProduct: true },
    ),
    row(
      "getUserPredictionBetHistory",
      (s) => s.getUserPredictionBetHistory(2),
      pb.GetUserPredictionBetHistorySchema,
      pb.GetUserPredictionBetHistoryResultSchema,
      { page: 2, pageSize: 20 },
    ),
    row(
      "getUserPredictionDetail with detail id 0 sends only the prediction id",
      (s) => s.getUserPredictionDetail(0, 1),
      pb.GetUserPredictionDetailSchema,
      pb.GetUserPredictionDetailResultSchema,
      { predictionId: 1 },
      { noHead: true },
    ),
    row(
      "getUserPredictionDetail with a detail id",
      (s) => s.getUserPredictionDetail(4, 1),
      pb.GetUserPredictionDetailSchema,
      pb.GetUserPredictionDetailResultSchema,
      { detailId: 4, predictionId: 1 },
      { noHead: true },
    ),
  ],
);

describe("PredictionApiService.savePredictionDraft", () => {
  let fw: FacadeWorld;
  let service: PredictionApiService;

  // Position in the server's received list. `sent` counts from here, which keeps the cleanup and
  // seeding requests out of the numbers.
  let mark = 0;
  /** How many of these requests went out since the drafts were seeded. */
  const sent = (name: string) => fw.w.server.received.slice(mark).filter((c) => c === name).length;
  // Pairs of id and untrimmed title in the server's list order; a page of 100 has ample room for
  // the few seeded drafts.
  const draftTitles = async () =>
    (await service.getPredictionDraftList(100)).list.map((d) => [d.id, d.title]);

  beforeAll(async () => {
    fw = await startFacadeWorld(install);
    service = new PredictionApiService(fw.w.context);
    service.onInit();
  });
  afterAll(async () => {
    service.onClose();
    await fw.close();
  });
  beforeEach(async () => {
    // Rules go first: a refusal or undecodable reply left by the previous case would break the
    // listing and deleting below.
    fw.w.server.clearRules();
    for (const [id] of await draftTitles()) await service.deletePredictionDraft(id as number);
    // Two of these titles equal "A" once trimmed; "B" and the lower-case "a" do not and must
    // survive a save of "A". Each create is awaited, so the server gets them in this order.
    for (const title of ["A", "B", "  A  ", "a"]) await service.createPrediction(false, "0.01", title);
    fw.requests.clear();
    mark = fw.w.server.received.length;
  });

  it("creates the draft under the trimmed title first, then deletes the older ones of that title in list order", async () => {
    const before = await draftTitles();
    // Takes positions 0 and 2, the ids of "A" and "  A  "; the hole skips "B", and the trailing
    // "a" is left out.
    const [oldA, , paddedA] = before.map(([id]) => id);
    mark = fw.w.server.received.length;
    const saved = await service.savePredictionDraft("0.02", "  A ");
    expect(saved).toMatchObject({ result: 0, title: "A" });
    // The `roomId` of "" is the field's default: a draft is saved without naming a room.
    expect(fw.requests.get("CreatePrediction")).toMatchObject([
      { title: "A", platformFee: "0.02", isProduct: false, roomId: "" },
    ]);
    expect(fw.requests.get("DeletePredictionDraft")?.map((r) => (r as { id: number }).id)).toEqual([
      oldA,
      paddedA,
    ]);
    // Creating has to come first: were a delete to precede a failed create, the user would be left
    // with neither draft. The list request is filtered out to leave just the calls that change
    // something.
    const order = fw.w.server.received.slice(mark).filter((c) => c !== "GetPredictionDraftList");
    expect(order).toEqual(["CreatePrediction", "DeletePredictionDraft", "DeletePredictionDraft"]);
    // The lower-case draft is another title; the new draft is the only "A" left.
    expect((await draftTitles()).map(([, t]) => t)).toEqual(["B", "a", "A"]);
  });

  it("deletes nothing when the draft list is refused, and the draft is still created", async () => {
    // A well-formed answer with result 1, so the service meets a refusal and not a decoding error.
    // Without a list it has no ids to delete.
    fw.w.server.setReplyRule("GetPredictionDraftList", {
      rawPayload: toBinary(
        pb.GetPredictionDraftListResultSchema,
        create(pb.GetPredictionDraftListResultSchema, { result: 1, msg: "busy" }),
      ),
    });
    const saved = await service.savePredictionDraft("0.01", "A");
    expect(saved.result).toBe(0);
    expect(sent("DeletePredictionDraft")).toBe(0);
    // The refusal has to be lifted before the titles are read back. Three then match: the seeded
    // "A" and "  A  ", and the new draft.
    fw.w.server.clearRules();
    expect((await draftTitles()).filter(([, t]) => (t as string).trim() === "A")).toHaveLength(3);
  });

  it("keeps the older drafts when creating the new one fails", async () => {
    fw.w.server.setReplyRule("CreatePrediction", {
      rawPayload: toBinary(
        pb.CreatePredictionResultSchema,
        create(pb.CreatePredictionResultSchema, { result: 1, msg: "try later" }),
      ),
    });
    // Two kinds of failure are tried: a refusal is returned to the caller as an answer, while a
    // reply that does not decode rejects. The zero counts below cover both attempts.
    expect(await service.savePredictionDraft("0.01", "A")).toMatchObject({ result: 1, msg: "try later" });
    fw.w.server.setReplyRule("CreatePrediction", { rawPayload: UNDECODABLE });
    await expect(service.savePredictionDraft("0.01", "A")).rejects.toBeInstanceOf(Error);
    expect(sent("DeletePredictionDraft")).toBe(0);
    expect(sent("GetPredictionDraftList")).toBe(0);
  });

  it("still answers with the new draft when the deletes fail", async () => {
    fw.w.server.setReplyRule("DeletePredictionDraft", { rawPayload: UNDECODABLE });
    expect(await service.savePredictionDraft("0.01", "A")).toMatchObject({ result: 0, title: "A" });
    // Both "A" and "  A  " are tried: the first failed delete must not stop the second, and
    // neither may change the answer.
    expect(sent("DeletePredictionDraft")).toBe(2);
  });
});

describe("PredictionApiService push", () => {
  let fw: FacadeWorld;
  let service: PredictionApiService;

  beforeAll(async () => {
    fw = await startFacadeWorld(install, { signIn: false });
    service = new PredictionApiService(fw.w.context);
    service.onInit();
  });
  afterAll(async () => {
    service.onClose();
    await fw.close();
  });

  // These outcomes differ in their title alone, so the title tells which push was heard.
  const result = (title: string) =>
    create(pb.NotifyUserPredictionResultSchema, { coins: 120, title, direction: true, type: 1 });

  it("hands the decoded outcome to the bound slot and drops pushes that find it empty or do not decode", async () => {
    // Remembers where the log stood, so the last check sees just the lines added during this test.
    const logged = fw.w.logs.length;
    const heard: pb.NotifyUserPredictionResult[] = [];
    fw.w.server.push(pb.NotifyUserPredictionResultSchema, result("unheard"));
    fw.w.server.pushRaw("NotifyUserPredictionResult", UNDECODABLE);
    // An error thrown by the callback has to stay contained: the same service must still deliver
    // the push that follows.
    service.onUserPredictionResult = () => {
      throw new Error("sheet closed");
    };
    fw.w.server.push(pb.NotifyUserPredictionResultSchema, result("thrown away"));
    // Frames arrive in order: binding after a round trip makes sure the pushes above were handled.
    await fw.w.webSocket.sendRequest("Ping", new Uint8Array(0), "Pong", 2_000);
    service.onUserPredictionResult = (push) => heard.push(push);
    fw.w.server.push(pb.NotifyUserPredictionResultSchema, result("Will Luna sing?"));
    await until("the outcome", () => heard.length > 0);
    // One outcome is heard out of four pushes, so earlier ones are not kept back for a callback
    // bound later.
    expect(heard).toEqual([result("Will Luna sing?")]);
    // Dropping is silent: neither the undecodable bytes nor the throwing callback may add a log
    // line.
    expect(fw.w.logs.slice(logged)).toEqual([]);
  });
});
