/*
 * Checks both ends of the image jobs: the client that posts them to a worker, and the function
 * that carries one out. The client is driven through a fake worker that records jobs and answers
 * only on demand, so a test controls the order of answers, failures and disposal. The job function
 * runs directly with a stubbed compressor, without a worker.
 */
import { describe, expect, it } from "vitest";
import type { PlatformJpegCompressor } from "../../common/image/moment_image_compression";
import {
  type JobWorker,
  type MomentImageJob,
  type MomentImageJobResult,
  MomentImageWorkerClient,
  runMomentImageJob,
} from "./moment_image_jobs";
import { png } from "./testing/fake_image_codec";

/** A worker at the edge: it keeps the jobs and answers when the test says so. */
function fakeWorker() {
  // Jobs are only recorded, so a test can read the ids the client chose and use them in its
  // answers.
  const jobs: MomentImageJob[] = [];
  let terminated = false;
  const worker: JobWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (job) => jobs.push(job),
    terminate: () => {
      terminated = true;
    },
  };
  // Goes through the onmessage handler that the client installs on the worker, as a real answer
  // would.
  const answer = (result: MomentImageJobResult) =>
    worker.onmessage?.({ data: result } as MessageEvent<MomentImageJobResult>);
  return { worker, jobs, answer, isTerminated: () => terminated };
}

describe("MomentImageWorkerClient", () => {
  it("matches answers to jobs by id, in any order", async () => {
    const w = fakeWorker();
    const client = new MomentImageWorkerClient(w.worker);
    const first = client.normalize(new Uint8Array([1]));
    const second = client.ensure(new Uint8Array([2]));
    expect(w.jobs.map((j) => [j.kind, j.maxBytes])).toEqual([
      ["normalize", 512_000],
      ["ensure", 512_000],
    ]);
    // The second job is answered first; matching by arrival order would hand these bytes to the
    // first caller.
    w.answer({ id: w.jobs[1]!.id, bytes: new Uint8Array([22]) });
    // An answer with neither bytes nor an error is a valid outcome: the promise resolves to
    // undefined and does not reject.
    w.answer({ id: w.jobs[0]!.id });
    expect(await second).toEqual(new Uint8Array([22]));
    expect(await first).toBeUndefined();
  });

  it.each([
    {
      name: "an error answer",
      fail: (w: ReturnType<typeof fakeWorker>) => w.answer({ id: w.jobs[0]!.id, error: "boom" }),
    },
    {
      name: "a crashed worker",
      // A crash event carries no job id, unlike an error answer, yet the waiting job must still be
      // rejected with its message.
      fail: (w: ReturnType<typeof fakeWorker>) => w.worker.onerror?.({ message: "boom" } as ErrorEvent),
    },
  ])("$name rejects the job", async ({ fail }) => {
    const w = fakeWorker();
    const job = new MomentImageWorkerClient(w.worker).normalize(new Uint8Array([1]));
    fail(w);
    await expect(job).rejects.toThrow("boom");
  });

  it("dispose ends the worker and the jobs still waiting", async () => {
    const w = fakeWorker();
    const client = new MomentImageWorkerClient(w.worker);
    const job = client.normalize(new Uint8Array([1]));
    client.dispose();
    // No answer was ever given, so only dispose can settle this promise; otherwise its caller
    // would wait forever.
    await expect(job).rejects.toThrow();
    expect(w.isTerminated()).toBe(true);
  });
});

describe("runMomentImageJob", () => {
  // The successful stub returns just a JPEG's start and end markers, FF D8 and FF D9, whatever
  // image it is given.
  const platform = (outcome: "ok" | "throws"): PlatformJpegCompressor => ({
    async compress() {
      if (outcome === "throws") throw new Error("decode failed");
      return Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
    },
  });

  it.each([
    { name: "a compressed image", outcome: "ok" as const, bytes: true },
    { name: "nothing when no loop succeeds", outcome: "throws" as const, bytes: false },
  ])("$name", async ({ outcome, bytes }) => {
    const result = await runMomentImageJob(
      { id: 7, kind: "normalize", bytes: png(10, 10, 100), maxBytes: 512_000 },
      { platform: platform(outcome) },
    );
    expect(result.id).toBe(7);
    expect(result.bytes !== undefined).toBe(bytes);
    // A compressor that throws is reported as missing bytes and not as an error, so the client's
    // promise would resolve to undefined.
    expect(result.error).toBeUndefined();
    expect(result.tries).toBe(1);
  });
});
