// The report's requests and uploads, loaded with the page's first use so the live-room and moment
// schemas stay out of the route table's chunk.
import { create } from "@bufbuild/protobuf";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import { LiveImageMediaItemSchema } from "../../generated/protos/live_pb";
import { LiveService } from "../../services/live_service";
import { MomentApiService } from "../../services/moment_api_service";
import { isLoopbackServerUrl, uploadSingleImageViaMomentPresign } from "../../services/presigned_upload";
import type { ReportLiveService } from "./report_controller";

/** The live-room facade as the report uses it; undefined while the facade is not registered. */
export function reportLiveService(registry: ServiceRegistry): ReportLiveService | undefined {
  const live = registry.tryFind(LiveService);
  if (!live) return undefined;
  return {
    getReportTypes: () => live.getReportTypes(),
    addReport: (report) =>
      live.addReport({
        ...report,
        imageRefs: report.imageRefs.map((ref) => create(LiveImageMediaItemSchema, ref)),
      }),
  };
}

/** Uploads one JPEG through the moment presign; null when it could not be uploaded. */
export async function uploadReportImage(registry: ServiceRegistry, jpeg: Uint8Array): Promise<string | null> {
  const moment = registry.tryFind(MomentApiService);
  if (!moment) return null;
  try {
    return await uploadSingleImageViaMomentPresign(moment, jpeg, {
      allowLoopbackHttp: isLoopbackServerUrl(serverUrl()),
    });
  } catch {
    return null;
  }
}
