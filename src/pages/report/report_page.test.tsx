// @vitest-environment happy-dom
import { create, toBinary } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type AddReport,
  AddReportResultSchema,
  AddReportSchema,
  GetReportTypesResultSchema,
} from "../../generated/protos/live_pb";
import { ChatApiService } from "../../services/chat_api_service";
import { LiveService } from "../../services/live_service";
import { MomentApiService } from "../../services/moment_api_service";
import { tr } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { CURRENT_LIVE_ROOM } from "./current_live_room_port";
import {
  REPORT_IMAGE_MAX_BYTES,
  REPORT_IMAGE_PLATFORM,
  ReportController,
  type ReportPhoto,
} from "./report_controller";

/**
 * Holds the world of the running case so that `afterEach` can close it even when an expectation
 * fails midway. `openReport` fills it, and so does the case that starts its own world.
 */
let world: PageWorld | null = null;

// The optional call covers a case that failed before its world had started, and clearing the
// variable keeps the next case from closing the same world twice.
afterEach(async () => {
  await world?.close();
  world = null;
});

/** The phone's image facilities: photos of a given size, and an encoder with the real byte limit. */
function imagePlatform(photoBytes: number) {
  // Records the limit of each gallery request, so a case can check both how often the picker was
  // asked and for how many photos.
  const asked: number[] = [];
  // Numbers the photos across calls, so two picks never return the same path. The page uses the
  // path as its list key, which has to be unique.
  let next = 0;
  return {
    asked,
    platform: {
      async pickFromGallery(limit: number): Promise<ReportPhoto[]> {
        // The fake returns exactly as many photos as asked for, so one pick on an empty report
        // fills it up.
        asked.push(limit);
        return Array.from({ length: limit }, () => ({ path: `photo-${next++}.jpg`, title: "photo" }));
      },
      readBytes: async () => new Uint8Array(photoBytes).fill(7),
      // Passes the bytes through unchanged up to and including the limit and gives null above it.
      // The default 1000 bytes pass, while `REPORT_IMAGE_MAX_BYTES + 1` is refused.
      toJpegWithinMaxBytes: async (bytes: Uint8Array, max: number) => (bytes.length <= max ? bytes : null),
      decodeSize: async () => ({ width: 640, height: 480 }),
    },
  };
}

/**
 * Starts a world with the services the report needs, opens the page over "/" and waits until the
 * reasons have loaded. The result carries the controller, the image fake and the list of reports
 * that reached the server.
 */
async function openReport(args: unknown, options: { roomId?: string; photoBytes?: number } = {}) {
  const images = imagePlatform(options.photoBytes ?? 1000);
  const sent: AddReport[] = [];
  world = await startPageWorld({
    configure: (services, w) => {
      const { registry } = services;
      registry.put(LiveService, new LiveService(w.context));
      // The chat service is only a dependency of the moment service here and is not registered
      // itself.
      const chat = new ChatApiService(w.context, { sp: w.sp, ownUid: () => w.session.myAccountInfo.uid });
      registry.put(MomentApiService, new MomentApiService(w.context, { chatApi: () => chat }));
      registry.put(REPORT_IMAGE_PLATFORM, images.platform);
      // Without a `roomId` option the port stays unregistered, so those cases run with no current
      // room at all instead of a blank one.
      if (options.roomId !== undefined) registry.put(CURRENT_LIVE_ROOM, { currentRoomId: options.roomId });
      // Accepts reports with result 0 and keeps each request. A case that needs another answer
      // installs its own handler after opening the page.
      w.server.handle("AddReport", AddReportSchema, (req) => {
        sent.push(req);
        return {
          schema: AddReportResultSchema,
          message: create(AddReportResultSchema, { result: 0, reportId: 1n }),
        };
      });
    },
  });
  const p = world;
  // "/" goes beneath the report so that a successful submit has a route to return to, which the
  // live report case checks.
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/ReportPage", { arguments: args });
  });
  // This helper registers no controller, so the lookup has to come after the page was opened.
  const controller = p.services.registry.find(ReportController);
  // The live-room facade loads with the page's first use.
  await p.until(() => !controller.isLoadingTypes, "the report reasons");
  await p.settle();
  return { p, controller, images, sent };
}

describe("report page", () => {
  // The first opening loads the main page's tabs beneath the report (seconds on a busy machine):
  // done once here, under the hook's time, so no case is cut short by it.
  beforeAll(async () => {
    // `afterEach` runs after cases and not after this hook, so the warm-up world is closed and
    // cleared here by hand.
    await openReport({ reportToType: "moment", momentId: "m1" });
    await world?.close();
    world = null;
  }, 60_000);

  it("preselects the first reason; without any reason the submit asks for one", async () => {
    const { p, sent } = await openReport({ reportToType: "moment", momentId: "m1" });
    const chips = () => p.el.querySelectorAll<HTMLButtonElement>("[aria-pressed]");
    await p.until(() => chips().length === 4, "the reason chips");
    // Exactly one of the four reasons starts out pressed, which is why other cases can submit
    // without choosing one.
    expect([...chips()].map((c) => c.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
      "false",
      "false",
    ]);
    // A click on the pressed chip deselects it. No reason is left, so the submit stops at the
    // reason check before anything is sent.
    await act(async () => chips()[0]?.click());
    await p.click(tr("submit"));
    expect(p.overlayText()).toContain(tr("reportSelectReason"));
    expect(sent).toHaveLength(0);
  });

  // Each row holds a label, the route arguments, the current room and the expected message key.
  // Empty arguments count as a live report, and the type is given both as a number and as a word.
  // The last row has a room on purpose: it passes the room check, so the missing sender is what
  // stops it.
  it.each([
    ["a live report outside a room", {}, undefined, "reportNoActiveLiveRoom"],
    ["a moment report without its id", { reportToType: 1 }, undefined, "reportMissingMomentId"],
    [
      "a comment report without its comment",
      { reportToType: "comment", momentId: "m1" },
      undefined,
      "reportMissingMomentOrCommentId",
    ],
    [
      "a chat message report without its sender",
      { chatContent: "spam" },
      "room-1",
      "reportMissingReportedUser",
    ],
  ])("%s stops with its message", async (_label, args, roomId, key) => {
    const { p, sent } = await openReport(args, { roomId });
    await p.click(tr("submit"));
    expect(p.overlayText()).toContain(tr(key));
    expect(sent).toHaveLength(0);
    // The page must stay open after a failed check, so the user can still correct the report.
    expect(p.services.navigator.currentRoute).toBe("/ReportPage");
  });

  // Follows the values from arguments to request: " room-7 " is trimmed, "u_42" becomes the number
  // 42, and "Barrage line" and "Rude words" are joined by a line break. With no type given,
  // `reportToType` is 0.
  it("a live report sends the context, a line break and the description, then closes with a toast", async () => {
    const { p, controller, sent } = await openReport(
      { reportedUserId: "u_42", reportContext: "Barrage line", reportedUserName: "Ann" },
      { roomId: " room-7 " },
    );
    await p.run(() => controller.onDescriptionChanged("Rude words"));
    await p.click(tr("submit"));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      roomId: "room-7",
      reportTypeIds: [1],
      reportedUid: 42,
      content: "Barrage line\nRude words",
      reportToType: 0,
      imageRefs: [],
    });
    expect(p.services.navigator.currentRoute).toBe("/");
    expect(p.overlayText()).toContain(tr("reportSuccess"));
  });

  // A room and a context are both supplied here, so their absence from the request shows that a
  // moment report leaves them out, not that they were missing.
  it("a moment report sends only the description and no room", async () => {
    const { p, controller, sent } = await openReport(
      { reportToType: "moment", momentId: "m9", reportContext: "ignored" },
      { roomId: "room-7" },
    );
    await p.run(() => controller.onDescriptionChanged("Fake"));
    await p.click(tr("submit"));
    expect(sent[0]).toMatchObject({ content: "Fake", roomId: "", momentId: "m9", reportToType: 1 });
  });

  it("keeps the page and shows the server's refusal", async () => {
    const { p, sent } = await openReport({ reportToType: "user", reportedUserId: 5 });
    // Takes over from the accepting handler of `openReport`. Doing it after opening is early
    // enough, since the report is sent only on submit.
    p.w.server.handle("AddReport", AddReportSchema, (req) => {
      sent.push(req);
      return {
        schema: AddReportResultSchema,
        message: create(AddReportResultSchema, { result: 1, msg: "Too many reports" }),
      };
    });
    await p.click(tr("submit"));
    expect(p.overlayText()).toContain("Too many reports");
    expect(p.services.navigator.currentRoute).toBe("/ReportPage");
  });

  it("shows no reasons and the failure text when the reasons cannot be fetched", async () => {
    world = await startPageWorld({
      configure: (services, w) => {
        services.registry.put(LiveService, new LiveService(w.context));
        // The refusal has to be in place before the page opens, because the reasons are requested
        // on opening. That is why this case configures its own world.
        w.server.setReplyRule("GetReportTypes", {
          rawPayload: toBinary(GetReportTypesResultSchema, create(GetReportTypesResultSchema, { result: 1 })),
        });
      },
    });
    const p = world;
    await p.run(() => void p.services.navigator.toNamed("/ReportPage"));
    expect(p.el.querySelectorAll("[aria-pressed]")).toHaveLength(0);
    expect(p.overlayText()).toContain(tr("reportFailed"));
  });

  // The limit is inclusive: 200 characters are taken. The text of 201 is refused as a whole and
  // not cut, so the 200 x's remain instead of 200 y's.
  it("does not take a description of 201 characters", async () => {
    const { p, controller } = await openReport({});
    await p.run(() => controller.onDescriptionChanged("x".repeat(200)));
    await p.run(() => controller.onDescriptionChanged("y".repeat(201)));
    expect(controller.description).toBe("x".repeat(200));
    expect(p.topText()).toContain("200/200");
  });

  // The first pick asks for 9 and gets 9. Two removals leave 7, so the second pick asks for 9 - 7
  // = 2, and the tile disappears again at 9.
  it("asks the picker for what is left and drops the add tile at nine photos", async () => {
    const { p, controller, images } = await openReport({});
    const addTile = () => p.buttons(tr("reportUploadPhotos"));
    await p.run(() => void controller.addPhoto());
    expect(controller.photos).toHaveLength(9);
    // The index is 0 both times because the remaining photos move up after a removal.
    for (const index of [0, 0]) await p.run(() => controller.removePhoto(index));
    // An index past the end removes nothing: the count is still 7 afterwards.
    await p.run(() => controller.removePhoto(12));
    expect(controller.photos).toHaveLength(7);
    expect(addTile()).toHaveLength(1);
    await act(async () => addTile()[0]?.click());
    await p.settle();
    expect(images.asked).toEqual([9, 2]);
    expect(addTile()).toHaveLength(0);
    // The query is limited to the report's route, so images of the page beneath it are not
    // counted.
    expect(p.el.querySelectorAll("[data-route='/ReportPage'] img")).toHaveLength(9);
  });

  // One byte above the limit is enough for the fake encoder to return null, which must end the
  // submit before any report goes out.
  it("stops before sending when a photo cannot be brought under the byte limit", async () => {
    const { p, controller, sent } = await openReport(
      { reportToType: "moment", momentId: "m1" },
      { photoBytes: REPORT_IMAGE_MAX_BYTES + 1 },
    );
    await p.run(() => void controller.addPhoto());
    await p.click(tr("submit"));
    expect(p.overlayText()).toContain(tr("reportImageTooLarge"));
    expect(sent).toHaveLength(0);
    expect(p.services.navigator.currentRoute).toBe("/ReportPage");
  });

  // The first row replaces a platform function. In the second, `upload` is only a marker whose
  // presence selects the server reply set in the body.
  it.each([
    ["a photo that cannot be read", { readBytes: async () => new Uint8Array(0) }, "reportReadImageFailed"],
    ["a refused upload slot", { upload: true }, "reportImageUploadFailed"],
  ])("%s stops the report with its message", async (_label, change, key) => {
    const { p, controller, sent } = await openReport({ reportToType: "moment", momentId: "m1" });
    // Changes the registered object in place, so a controller that already holds the platform sees
    // the new function too.
    if ("readBytes" in change) Object.assign(p.services.registry.find(REPORT_IMAGE_PLATFORM), change);
    if ("upload" in change)
      p.w.server.setReplyRule("GetMomentImagePresign", { rawPayload: new Uint8Array([0x08, 0x01]) });
    await p.run(() => void controller.addPhoto());
    await p.click(tr("submit"));
    expect(p.overlayText()).toContain(tr(key));
    expect(sent).toHaveLength(0);
  });

  // Each row gives the asset picker, the number of photos expected and the limits the gallery
  // should have been asked for. A rejection leads to the gallery with 9. An empty list counts as
  // the user's choice, so the gallery stays closed. Of two assets, the one with a blank path is
  // dropped, leaving 1.
  it.each([
    [
      "falls back to the gallery when the asset picker fails",
      () => Promise.reject(new Error("no picker")),
      9,
      [9],
    ],
    ["ends when the asset picker is cancelled", async () => [], 0, []],
    [
      "keeps the picked assets with a path",
      async () => [
        { path: " ", title: "" },
        { path: "a.jpg", title: "" },
      ],
      1,
      [],
    ],
  ])("%s", async (_label, pickAssets, count, galleryAsks) => {
    const { p, controller, images } = await openReport({});
    // The default fake has no `pickAssets`, so the other cases go straight to the gallery. Adding
    // it here puts the asset picker first.
    Object.assign(p.services.registry.find(REPORT_IMAGE_PLATFORM), { pickAssets });
    await p.run(() => void controller.addPhoto());
    expect(controller.photos).toHaveLength(count);
    expect(images.asked).toEqual(galleryAsks);
  });
});
