// The size limit of user videos and the words that refuse a larger one.
import { trParams } from "../../translations/messages";

export const PostMomentVideoLimits = {
  /** 80 MiB. */
  maxVideoBytes: 80 * 1024 * 1024,
  isTooLarge(bytes: number): boolean {
    return bytes > PostMomentVideoLimits.maxVideoBytes;
  },
  tooLargeToast(): string {
    return trParams("postVideoTooLarge", { max: "80" });
  },
} as const;
