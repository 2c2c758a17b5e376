// What the compression worker runs: the platform's compressor where the browser has one, and the
// pure-JavaScript codec, fetched only once the platform loop has yielded nothing.

import type { MomentImageEncoders } from "../../common/image/moment_image_compression";
import {
  loadedOnFirstUse,
  type PlatformJpegCompressor,
  type SoftwareImageCodec,
} from "../../platform/jpeg_compressor";
import { webJpegCompressor } from "../../platform/jpeg_compressor_web";
import { type MomentImageJob, type MomentImageJobResult, runMomentImageJob } from "./moment_image_jobs";

export const loadSoftwareImageCodec = (): Promise<SoftwareImageCodec> =>
  import("../../platform/jpeg_compressor_software").then((m) => m.softwareImageCodec);

export function momentImageWorkerEncoders(
  platform: PlatformJpegCompressor | undefined = webJpegCompressor(),
  loadSoftware: () => Promise<SoftwareImageCodec> = loadSoftwareImageCodec,
): MomentImageEncoders {
  return { platform, software: loadedOnFirstUse(loadSoftware) };
}

/** The worker's side of the messages. */
export interface MomentImageWorkerScope {
  onmessage: ((event: MessageEvent<MomentImageJob>) => void) | null;
  postMessage(message: MomentImageJobResult, transfer: Transferable[]): void;
}

export function serveMomentImageJobs(scope: MomentImageWorkerScope, encoders: MomentImageEncoders): void {
  scope.onmessage = (event) => {
    void runMomentImageJob(event.data, encoders).then((result) =>
      scope.postMessage(result, result.bytes ? [result.bytes.buffer] : []),
    );
  };
}
