// Writes the app's packaged pictures and the local server's gift icons from the drawings in
// picture_art.ts: each SVG is drawn on a canvas in headless Chromium and saved as WebP or PNG.
// `npx tsx scripts/write_pictures.ts` rewrites them all (CHROMIUM_PATH, else chromium on PATH).
import { execSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { allPictures, type Picture } from "./picture_art";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  return execSync("command -v chromium || command -v chromium-browser", {
    encoding: "utf8",
    shell: "/bin/sh",
  }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    for (const picture of allPictures()) {
      const type = picture.file.endsWith(".png") ? "image/png" : "image/webp";
      const url = await page.evaluate(
        async ({ p, type }: { p: Picture; type: string }) => {
          const image = new Image(p.width, p.height);
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(p.svg)}`;
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = p.width;
          canvas.height = p.height;
          canvas.getContext("2d")?.drawImage(image, 0, 0, p.width, p.height);
          return canvas.toDataURL(type, 0.9);
        },
        { p: picture, type },
      );
      if (!url.startsWith(`data:${type};base64,`))
        throw new Error(`${picture.file}: the canvas gave no ${type}`);
      const file = join(root, picture.file);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
    }
  } finally {
    await browser.close();
  }
}

await main();
