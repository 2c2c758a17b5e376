// Runs the image compression off the UI thread: decoding and encoding a 12-megapixel photo takes
// far longer than a frame.
import { webJpegCompressor } from "../../platform/jpeg_compressor_web";
import type { MomentImageJob, MomentImageJobResult } from "./moment_image_jobs";
import { runMomentImageJob } from "./moment_image_jobs";

interface WorkerScope {
  onmessage: ((event: MessageEvent<MomentImageJob>) => void) | null;
  postMessage(message: MomentImageJobResult, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const encoders = { platform: webJpegCompressor() };

scope.onmessage = (event) => {
  void runMomentImageJob(event.data, encoders).then((result) =>
    scope.postMessage(result, result.bytes ? [result.bytes.buffer] : []),
  );
};
