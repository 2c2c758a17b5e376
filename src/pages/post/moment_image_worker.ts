// Runs the image compression off the UI thread: decoding and encoding a 12-megapixel photo takes
// far longer than a frame.
import {
  type MomentImageWorkerScope,
  momentImageWorkerEncoders,
  serveMomentImageJobs,
} from "./moment_image_worker_serve";

serveMomentImageJobs(self as unknown as MomentImageWorkerScope, momentImageWorkerEncoders());
