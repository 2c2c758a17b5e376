// The report feature's entry: what other features take from it. They import this file, never its inner ones.
export {
  REPORT_IMAGE_PLATFORM,
  type ReportImagePlatform,
  type ReportImageRef,
  type ReportPhoto,
  uploadPhotosAsJpeg,
} from "./report_controller";
export { webReportImagePlatform } from "./report_images_web";
export { uploadReportImage } from "./report_services";
