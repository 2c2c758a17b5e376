// Picking one picture from the phone's gallery. The web form is a file chooser, which the Android
// web view answers with the system picker too; a picture larger than asked is scaled down.

export interface PickImageOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100, for a picture that had to be scaled. */
  readonly quality: number;
}

export interface ImagePicker {
  /** The picture's bytes; null when the user cancelled. Throws when the file cannot be read. */
  pickGalleryImage(options: PickImageOptions): Promise<Uint8Array | null>;
}

/** The size to scale (width, height) to so that it fits the box, keeping its shape. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Asks the browser for one image file through a hidden file input. */
function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

async function scaledJpeg(file: File, options: PickImageOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= options.maxWidth && bitmap.height <= options.maxHeight)
      return new Uint8Array(await file.arrayBuffer());
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  constructor(private readonly _doc: Document = document) {}

  async pickGalleryImage(options: PickImageOptions): Promise<Uint8Array | null> {
    const file = await chooseFile(this._doc);
    if (!file) return null;
    return scaledJpeg(file, options);
  }
}
