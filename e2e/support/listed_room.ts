// A guest on the app as built entering a room of the party tab's list, and what the page hears.
import type { Page } from "playwright-core";
import { guestLogin } from "./harness";

// Counts the audio packets that reach the page's peer connections (the built app has no test handle).
export const AUDIO_PROBE = `
  window.__heard = 0;
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      const poll = async () => {
        if (this.connectionState === "closed") return;
        for (const s of (await this.getStats()).values()) {
          if (s.type === "inbound-rtp" && s.kind === "audio") window.__heard = Math.max(window.__heard, s.packetsReceived);
        }
        setTimeout(poll, 100);
      };
      poll();
    }
  };
`;

/** The most audio packets one of the page's peer connections has received (with AUDIO_PROBE). */
export const heardPackets = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __heard: number }).__heard);

/** Signs a guest in, taps the listed room of `title` and waits for its chat log. */
export async function enterListedRoom(page: Page, origin: string, title: string): Promise<void> {
  await page.goto(origin);
  await guestLogin(page);
  const card = page.getByTestId("party-page").getByRole("button", { name: title });
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await page.getByRole("log").waitFor({ timeout: 20_000 });
}
