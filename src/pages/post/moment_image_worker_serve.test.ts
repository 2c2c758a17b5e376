/*
 * Runs the worker's message handling and the client against each other in one thread, with a real
 * software codec and fake platform compressors. A job goes from the client through a microtask to
 * the scope, is run with the encoders under test, and its result comes back the same way to the
 * waiter with that id. Injected loaders count how often the codec is fetched, which is what most
 * cases here check.
 */
import { describe, expect, it } from "vitest";
import type { PlatformJpegCompressor, SoftwareImageCodec } from "../../platform/jpeg_compressor";
import { jpegFile, readJpeg } from "../../platform/testing/image_files";
import {
  type JobWorker,
  type MomentImageJob,
  type MomentImageJobResult,
  MomentImageWorkerClient,
} from "./moment_image_jobs";
import {
  loadSoftwareImageCodec,
  type MomentImageWorkerScope,
  momentImageWorkerEncoders,
  serveMomentImageJobs,
} from "./moment_image_worker_serve";

/** The client and the worker's side joined in one thread, messages passed as a worker would. */
function connected(encoders: ReturnType<typeof momentImageWorkerEncoders>) {
  // The two ends refer to each other. That works although worker is declared later, because the
  // callbacks look it up in a microtask, after both constants exist. The transfer lists are
  // ignored, so arrays are not emptied here as they would be by a real worker.
  const scope: MomentImageWorkerScope = {
    onmessage: null,
    postMessage: (message) => queueMicrotask(() => worker.onmessage?.({ data: message } as MessageEvent)),
  };
  const worker: JobWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (job: MomentImageJob) =>
      queueMicrotask(() => scope.onmessage?.({ data: job } as MessageEvent<MomentImageJob>)),
    terminate: () => {},
  };
  serveMomentImageJobs(scope, encoders);
  return new MomentImageWorkerClient(worker);
}

/**
 * The working compressor answers with a fresh copy of this constant, so a result can be compared
 * with it byte for byte.
 */
const PLATFORM_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]);
const platforms: Record<string, PlatformJpegCompressor | undefined> = {
  absent: undefined,
  failing: { compress: () => Promise.reject(new Error("no OffscreenCanvas context")) },
  working: { compress: async () => PLATFORM_JPEG.slice() },
};

describe("the worker's encoders", () => {
  // A failing compressor is asked once and then given up, so the software codec takes over; a
  // working one means the codec is never loaded.
  it.each([
    { platform: "absent", tries: 0, loads: 1, software: true },
    { platform: "failing", tries: 1, loads: 1, software: true },
    { platform: "working", tries: 1, loads: 0, software: false },
  ])("platform $platform: $tries tries, software codec loaded $loads times", async (row) => {
    let loads = 0;
    const load = (): Promise<SoftwareImageCodec> => {
      loads++;
      return loadSoftwareImageCodec();
    };
    const client = connected(momentImageWorkerEncoders(platforms[row.platform], load));
    const photo = jpegFile(120, 80, (x) => [x * 2, 90, 160]);
    const result: MomentImageJobResult = await client.run("normalize", photo, 512_000);
    expect([result.tries, loads, (result.encodings ?? 0) > 0]).toEqual([row.tries, row.loads, row.software]);
    if (row.software) {
      const image = readJpeg(result.bytes!);
      expect([image.width, image.height]).toEqual([120, 80]);
    } else {
      expect(result.bytes).toEqual(PLATFORM_JPEG);
    }
  });

  it("loads the software codec once for many jobs", async () => {
    let loads = 0;
    const client = connected(
      momentImageWorkerEncoders(undefined, () => {
        loads++;
        return loadSoftwareImageCodec();
      }),
    );
    // The three jobs start without waiting for each other, so jobs that overlap must share one
    // load.
    const jobs = [1, 2, 3].map((n) => client.normalize(jpegFile(10 * n, 10, () => [n * 60, 0, 0])));
    const out = await Promise.all(jobs);
    expect(out.map((bytes) => readJpeg(bytes!).width)).toEqual([10, 20, 30]);
    expect(loads).toBe(1);
  });

  it("a software codec that failed to load is fetched again by the next job", async () => {
    let loads = 0;
    // Only the first load rejects. The second job succeeds only if the failed promise was not
    // kept.
    const client = connected(
      momentImageWorkerEncoders(undefined, () =>
        ++loads === 1 ? Promise.reject(new Error("chunk fetch failed")) : loadSoftwareImageCodec(),
      ),
    );
    const photo = () => jpegFile(16, 16, () => [0, 0, 200]);
    await expect(client.normalize(photo())).rejects.toThrow("chunk fetch failed");
    expect(readJpeg((await client.normalize(photo()))!).width).toBe(16);
    expect(loads).toBe(2);
  });

  it("unreadable bytes give nothing from both loops", async () => {
    const client = connected(momentImageWorkerEncoders(platforms.failing, loadSoftwareImageCodec));
    const result = await client.run("normalize", new TextEncoder().encode("GIF89a"), 512_000);
    // The id is 1 because this is the client's first job. Neither bytes nor error is set:
    // unreadable input is an empty answer, not a failure.
    expect(result).toEqual({ id: 1, tries: 1, encodings: 0 });
  });
});
