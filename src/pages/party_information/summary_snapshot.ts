// Draws a piece of the page into PNG bytes: a styled copy of it inside an SVG foreignObject, painted
// on a canvas at the device's pixel ratio. Images are inlined as data addresses first, since an SVG
// picture loads nothing itself; they come from the app server's origin, so the canvas stays readable.

function copyStyle(source: Element, target: Element): void {
  const computed = getComputedStyle(source);
  let text = "";
  for (let i = 0; i < computed.length; i++) {
    const name = computed.item(i);
    text += `${name}:${computed.getPropertyValue(name)};`;
  }
  target.setAttribute("style", text);
}

async function imageAsDataUrl(src: string): Promise<string> {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`image ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function styledCopy(source: Node): Promise<Node | null> {
  if (source.nodeType === Node.TEXT_NODE) return source.cloneNode(false);
  if (!(source instanceof Element)) return null;
  if (source instanceof HTMLCanvasElement || source instanceof HTMLScriptElement) return null;
  const copy = source.cloneNode(false) as Element;
  copyStyle(source, copy);
  if (source instanceof HTMLImageElement && source.currentSrc !== "") {
    copy.setAttribute("src", await imageAsDataUrl(source.currentSrc));
    copy.removeAttribute("srcset");
    copy.removeAttribute("loading");
  }
  for (const child of Array.from(source.childNodes)) {
    const childCopy = await styledCopy(child);
    if (childCopy) copy.appendChild(childCopy);
  }
  return copy;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("snapshot image failed"));
    image.src = src;
  });
}

/** The element as PNG bytes, `pixelRatio` device pixels per CSS pixel; null when it has no size. */
export async function renderElementToPng(
  element: HTMLElement,
  pixelRatio: number,
): Promise<Uint8Array | null> {
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  if (width === 0 || height === 0) return null;
  const copy = (await styledCopy(element)) as Element;
  // The copy sits at the picture's origin whatever its place on the page was.
  (copy as HTMLElement).style.margin = "0";
  const markup = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.scale(pixelRatio, pixelRatio);
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
