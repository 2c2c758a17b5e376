/*
 * Runs the report controller without a page against the local test server, with the real live,
 * chat and moment services and the real presigned upload. Only the device side is faked: picking,
 * reading, encoding and measuring photos, and the toast, overlay and close callbacks. The path
 * under test goes from two picked photos through one upload each to a single report request
 * carrying their addresses and sizes. The session comes first, then the services, then the
 * controller that uses them.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { type AddReport, AddReportResultSchema, AddReportSchema } from "../../generated/protos/live_pb";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { ChatApiService } from "../../services/chat_api_service";
import { LiveService } from "../../services/live_service";
import { MomentApiService } from "../../services/moment_api_service";
import { uploadSingleImageViaMomentPresign } from "../../services/presigned_upload";
import { ReportController, type ReportPhoto } from "./report_controller";
import { reportLiveService } from "./report_services";

/**
 * Kept outside the case so that the world is closed even when an expectation throws.
 */
let w: SessionWorld | null = null;

afterEach(async () => {
  await w?.close();
  w = null;
});

describe("report over the local server", () => {
  it("uploads each photo through the moment presign and sends the addresses and sizes", async () => {
    w = await startSessionWorld();
    const world = w;
    await world.session.ensureGuestSessionByApi();
    const registry = new ServiceRegistry();
    registry.put(LiveService, new LiveService(world.context));
    const chat = new ChatApiService(world.context, {
      sp: world.sp,
      // Passed as a function, so the uid is read when it is needed and not fixed at construction.
      ownUid: () => world.session.myAccountInfo.uid,
    });
    const moment = registry.put(
      MomentApiService,
      new MomentApiService(world.context, { chatApi: () => chat }),
    );
    const sent: AddReport[] = [];
    world.server.handle("AddReport", AddReportSchema, (req) => {
      sent.push(req);
      return { schema: AddReportResultSchema, message: create(AddReportResultSchema, { result: 0 }) };
    });
    const toasts: string[] = [];
    let closed = 0;
    const controller = registry.put(
      ReportController,
      new ReportController({
        args: { reportToType: "comment", momentId: "m1", commentId: "c1" },
        // Uses the production facade, so the conversion of the image references into protobuf
        // messages is covered as well.
        live: async () => reportLiveService(registry),
        currentRoomId: () => "",
        images: {
          // Returns two photos although the limit allows more, which gives two uploads to count
          // below.
          pickFromGallery: async (limit): Promise<ReportPhoto[]> =>
            Array.from({ length: Math.min(limit, 2) }, (_, i) => ({ path: `p${i}`, title: "" })),
          // The bytes need not form a real picture, because the encoder and the size reader below
          // never look at them.
          readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
          toJpegWithinMaxBytes: async (bytes) => bytes,
          decodeSize: async () => ({ width: 300, height: 200 }),
        },
        // The loopback server takes plain http uploads, as in development.
        upload: (jpeg) => uploadSingleImageViaMomentPresign(moment, jpeg, { allowLoopbackHttp: true }),
        toast: (text) => toasts.push(text),
        overlay: { show: () => undefined, dismiss: () => undefined },
        // Counts calls, so the case can tell one close from none or several.
        close: () => void closed++,
      }),
    );
    // A submit needs a selected reason, so the case waits for the loading to end before it goes
    // on.
    await expect.poll(() => controller.isLoadingTypes).toBe(false);
    await controller.addPhoto();
    await controller.submit();
    expect(toasts).toEqual(["Report submitted"]);
    expect(closed).toBe(1);
    // The word "comment" from the arguments goes out as the number 2.
    expect(sent[0]?.reportToType).toBe(2);
    // The loopback address shows that the reference points to the test server's upload and not to
    // the local paths `p0` and `p1`. Width and height come from `decodeSize`.
    expect(sent[0]?.imageRefs.map((r) => [r.url.startsWith("http://127.0.0.1"), r.width, r.height])).toEqual([
      [true, 300, 200],
      [true, 300, 200],
    ]);
    // Two photos need two upload slots: one is requested per photo, not one per report.
    expect(world.count("GetMomentImagePresign")).toBe(2);
  });
});
