// The browser's camera: an in-app sheet over getUserMedia. Its shutter draws the current frame to a
// canvas as a JPEG; its recorder runs MediaRecorder (WebM) until the user stops or the limit passes.
// The camera's tracks stop whenever the sheet closes, however it closes.
import {
  type CameraImagePicker,
  CameraUnavailableError,
  fitWithin,
  type RecordedVideo,
  type RecordVideoOptions,
  recordedVideoOf,
  type TakePhotoOptions,
  WebImagePicker,
} from "./image_picker";

/**
 * The title is never drawn; it becomes the dialog's aria-label. `record` and `stop` take turns on
 * a single button.
 */
export interface CameraSheetLabels {
  readonly title: string;
  readonly shutter: string;
  readonly record: string;
  readonly stop: string;
  readonly close: string;
}

/**
 * What the camera needs from the browser, passed in so that a caller can supply its own stream and
 * clock. The clock serves the elapsed time and the name of the recording.
 */
export interface WebCameraFacilities {
  readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly now: () => number;
}

/**
 * Sorts a getUserMedia failure by its name: NotAllowedError and SecurityError become "denied".
 * Other names, and thrown values that are not errors at all, become "unavailable".
 */
function cameraFailureOf(error: unknown): CameraUnavailableError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  return new CameraUnavailableError(
    name === "NotAllowedError" || name === "SecurityError" ? "denied" : "unavailable",
  );
}

/**
 * One open dialog. takePhoto and recordVideo add their own buttons and settle their own promises.
 * close() may run more than once, since stopping a stopped track or removing a detached element
 * does nothing.
 */
interface Sheet {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly actions: HTMLElement;
  readonly closed: Promise<void>;
  button(text: string, onClick: () => void): HTMLButtonElement;
  close(): void;
}

function openSheet(doc: Document, stream: MediaStream, labels: CameraSheetLabels, mirror: boolean): Sheet {
  const root = doc.createElement("div");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-label", labels.title);
  root.style.cssText =
    "position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;";
  const video = doc.createElement("video");
  video.autoplay = true;
  // Without this a recording's preview would play the microphone back through the speaker. It
  // silences only the element: the recorder takes its sound from the stream itself.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  // The front camera's preview is flipped like a mirror by CSS alone. Canvas drawing and the
  // recorder ignore the transform, so saved pictures and videos are not flipped.
  video.style.cssText = `flex:1;min-height:0;width:100%;object-fit:cover;${mirror ? "transform:scaleX(-1);" : ""}`;
  const actions = doc.createElement("div");
  actions.style.cssText =
    "display:flex;gap:12px;justify-content:center;padding:16px 16px calc(16px + env(safe-area-inset-bottom));";
  root.append(video, actions);
  let finish: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const button = (text: string, onClick: () => void) => {
    const b = doc.createElement("button");
    b.type = "button";
    b.textContent = text;
    b.style.cssText =
      "min-width:96px;height:44px;border-radius:22px;border:0;font-size:16px;background:#fff;color:#111;";
    b.addEventListener("click", onClick);
    actions.append(b);
    return b;
  };
  const close = () => {
    // Removing the element would not release the camera; the device stays in use until its tracks
    // are stopped.
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    root.remove();
    finish();
  };
  doc.body.append(root);
  // play() rejects when, for example, the sheet closes before playback begins. The rejection is
  // swallowed so that it does not surface as an unhandled one.
  void video.play().catch(() => undefined);
  return { root, video, actions, closed, button, close };
}

/**
 * Waits until there are pixels to draw. readyState 2 means the current frame is available; before
 * that the video's size may be 0 and the canvas would come out empty.
 */
function whenFrameReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => video.addEventListener("loadeddata", () => resolve(), { once: true }));
}

async function frameAsJpeg(video: HTMLVideoElement, maxSize: number, quality: number): Promise<Uint8Array> {
  await whenFrameReady(video);
  const size = fitWithin(video.videoWidth, video.videoHeight, maxSize, maxSize);
  const canvas = video.ownerDocument.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  context.drawImage(video, 0, 0, size.width, size.height);
  // toBlob takes a quality from 0 to 1 while the options use 0 to 100, so 85 is passed as 0.85. It
  // answers null when encoding fails, which becomes an error below.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", quality / 100),
  );
  if (!blob) throw new Error("the frame could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's gallery picker with the in-app camera sheet. */
export class WebCameraImagePicker extends WebImagePicker implements CameraImagePicker {
  constructor(
    private readonly _labels: CameraSheetLabels,
    private readonly _facilities: WebCameraFacilities = {
      // The arrow keeps `mediaDevices` as the receiver, which the browser method requires, and
      // touches `navigator` only when a camera is asked for.
      getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
      now: Date.now,
    },
    private readonly _document: Document = document,
  ) {
    super(_document);
  }

  /**
   * Opens the camera and, when audio was asked for and the request fails, tries once more with
   * video alone. If that fails too, the first error decides the reason: NotAllowedError followed
   * by NotFoundError is still reported as "denied".
   */
  private async _stream(preferFront: boolean, audio: boolean): Promise<MediaStream> {
    // A bare facingMode is a preference, not a demand, so a device with only one camera still
    // gives a stream.
    const video = { facingMode: preferFront ? "user" : "environment" };
    try {
      return await this._facilities.getUserMedia({ video, audio });
    } catch (error) {
      // Without a microphone the recording is still worth having: it is the face that is checked.
      if (audio) {
        try {
          return await this._facilities.getUserMedia({ video, audio: false });
        } catch {
          throw cameraFailureOf(error);
        }
      }
      throw cameraFailureOf(error);
    }
  }

  /**
   * Resolves with the JPEG, or with null when the user closes the sheet. A camera that cannot be
   * opened rejects before any sheet is shown.
   */
  async takePhoto(options: TakePhotoOptions): Promise<Uint8Array | null> {
    const stream = await this._stream(options.preferFront, false);
    const sheet = openSheet(this._document, stream, this._labels, options.preferFront);
    return new Promise<Uint8Array | null>((resolve, reject) => {
      let busy = false;
      sheet.button(this._labels.close, () => {
        sheet.close();
        resolve(null);
      });
      sheet.button(this._labels.shutter, () => {
        // Further taps are ignored while a frame is being encoded. The flag is never reset because
        // both outcomes close the sheet.
        if (busy) return;
        busy = true;
        // If the user closes the sheet during encoding, the promise has already settled with null,
        // and the late close and resolve below have no effect.
        frameAsJpeg(sheet.video, options.maxSize, options.quality).then(
          (bytes) => {
            sheet.close();
            resolve(bytes);
          },
          (error: unknown) => {
            sheet.close();
            reject(error);
          },
        );
      });
    });
  }

  /**
   * Resolves once, by one of two routes: the close button gives null, while the stop button and
   * the time limit both go through the recorder's onstop, which builds the result.
   */
  async recordVideo(options: RecordVideoOptions): Promise<RecordedVideo | null> {
    const stream = await this._stream(options.preferFront, true);
    const sheet = openSheet(this._document, stream, this._labels, options.preferFront);
    // An empty type makes the constructor below receive no options, which leaves the format to the
    // browser.
    const mimeType = MediaRecorder.isTypeSupported("video/webm") ? "video/webm" : "";
    return new Promise<RecordedVideo | null>((resolve, reject) => {
      let recorder: MediaRecorder | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const chunks: Blob[] = [];
      sheet.button(this._labels.close, () => {
        if (timer !== null) clearTimeout(timer);
        // The recorder is stopped before sheet.close() ends the tracks. Its handler is detached
        // first, because the stop event arrives later and would assemble a video nobody wants.
        if (recorder && recorder.state !== "inactive") {
          // Closing throws the recording away.
          recorder.onstop = null;
          recorder.stop();
        }
        sheet.close();
        resolve(null);
      });
      const toggle = sheet.button(this._labels.record, () => {
        // The same button starts and stops. A tap after stop() but before onstop finds the state
        // no longer "recording" and does nothing.
        if (recorder) {
          if (recorder.state === "recording") recorder.stop();
          return;
        }
        try {
          recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
        } catch (error) {
          sheet.close();
          reject(error);
          return;
        }
        // A constant for the handlers and the timer, since `recorder` is a variable whose type
        // still allows null inside callbacks.
        const active = recorder;
        const startedAt = this._facilities.now();
        active.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
          // How much is recorded so far, for whoever watches the sheet (the browser tests).
          sheet.root.dataset.recordedMs = String(this._facilities.now() - startedAt);
        };
        // The browser delivers the last dataavailable event before this one, so `chunks` is
        // complete here. A recording without any data gives null.
        active.onstop = () => {
          if (timer !== null) clearTimeout(timer);
          sheet.close();
          const blob = new Blob(chunks, { type: active.mimeType || "video/webm" });
          resolve(blob.size > 0 ? recordedVideoOf(blob, `recording_${this._facilities.now()}.webm`) : null);
        };
        // Asks for a chunk about every 250 ms, so a ten-second recording arrives in roughly 40
        // pieces. Without the interval all data would come at the end and recordedMs would not
        // advance.
        active.start(250);
        toggle.textContent = this._labels.stop;
        // The state is checked because the recorder may have stopped by itself by the time the
        // limit passes.
        timer = setTimeout(() => {
          if (active.state === "recording") active.stop();
        }, options.maxDurationMs);
      });
    });
  }
}

/** The first frame of a video as a JPEG at most `maxWidth` wide; null when no frame can be drawn. */
export async function videoThumbnailJpeg(
  video: Blob,
  options: { maxWidth: number; quality: number },
  doc: Document = document,
): Promise<Uint8Array | null> {
  const url = URL.createObjectURL(video);
  const element = doc.createElement("video");
  element.muted = true;
  element.playsInline = true;
  element.preload = "auto";
  try {
    // Both listeners are attached before `src` is set, so neither event can be missed. A file that
    // cannot be decoded resolves to false instead of throwing.
    const loaded = new Promise<boolean>((resolve) => {
      element.addEventListener("loadeddata", () => resolve(true), { once: true });
      element.addEventListener("error", () => resolve(false), { once: true });
    });
    element.src = url;
    if (!(await loaded) || element.videoWidth === 0) return null;
    // Capped at 1 so a small video is never enlarged. With maxWidth 480, a 1920x1080 video gets
    // scale 0.25 and a 480x270 thumbnail. The lower bound of 1 keeps a very flat video from
    // rounding to a height of 0.
    const scale = Math.min(1, options.maxWidth / element.videoWidth);
    const width = Math.max(1, Math.round(element.videoWidth * scale));
    const height = Math.max(1, Math.round(element.videoHeight * scale));
    const canvas = doc.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(element, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", options.quality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    // Runs on every way out. The element lets go of the address before it is revoked; an unrevoked
    // one would keep the whole video reachable.
    element.removeAttribute("src");
    URL.revokeObjectURL(url);
  }
}
