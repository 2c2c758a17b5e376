/*
 * Tests how an install's origin is worked out: cleaning copied text, reading the invite code, uid
 * and channel from it, loading the host's configuration, and the capture that ties these to stored
 * settings. The text functions are pure and run as tables of cases. The capture runs on an
 * in-memory backend with a scripted clipboard, and its cases expect the same cleaned and merged
 * texts as those tables.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryBackend } from "../../platform/key_value_store";
import { SP } from "../sp/sp";
import {
  AdjustChannelConfig,
  EMPTY_ADJUST_CHANNEL_CONFIG,
  parseAdjustChannelConfigReply,
} from "./adjust_channel_config";
import {
  MAX_ATTRIBUTION_TEXT_LENGTH,
  mergeChannelIdWithRegisterExtras,
  parseChannelIdFromAttributionText,
  parseRegisterInviteCodeFromText,
  parseRegisterInviteParentUid,
  sanitizeAttributionText,
} from "./attribution_text";
import { InstallSourceCapture, InstallSourceKeys, STARTUP_CAPTURE_LIMIT_MS } from "./install_source_capture";

describe("sanitizeAttributionText", () => {
  // Known keys are matched without regard to case but written back as found. A text counts only if
  // an accepted pair has one of the app's own keys: where the invite value fails the character
  // check, it never marks the text as a share link, so code=9 beside it goes too.
  it.each([
    [
      "the query after the first ?",
      "https://land.example/x?inviteCode=AB12&fbclid=Zx_9",
      "inviteCode=AB12&fbclid=Zx_9",
    ],
    ["unknown keys are dropped", "utm_source=mail&ch=42&password=hunter2&fbclid=F", "ch=42&fbclid=F"],
    ["free text keeps only the pairs", "Join me! inviteCode=AB12 today", "inviteCode=AB12"],
    ["a value with unsafe characters is dropped", "code=<script>&ch=7&parentUid=5", "ch=7&parentUid=5"],
    ["plain copied text gives nothing", "my bank pin is 1234", ""],
    ["empty values are dropped", "ch=&code=9&pixel_click_id=P", "code=9&pixel_click_id=P"],
    ["an OAuth callback's code alone is not ours", "https://app.example/cb?code=4%2F0Ab&state=xyz", ""],
    ["generic keys alone are not ours", "ch=42&code=9&channel=c1&ic=AB_1", ""],
    ["an unsafe share-link value does not vouch for the rest", "code=9&inviteCode=<b>", ""],
    ["keys keep their spelling", "INVITECODE=a%20b", "INVITECODE=a%20b"],
  ])("%s", (_label, text, expected) => {
    expect(sanitizeAttributionText(text)).toBe(expected);
  });

  it("caps each value and the whole text", () => {
    // 129 characters is one over the cap for a value. That pair is skipped and the loop goes on,
    // so the shorter ones after it survive.
    expect(sanitizeAttributionText(`fbclid=${"a".repeat(129)}&ch=1&inviteCode=A`)).toBe("ch=1&inviteCode=A");
    const codes = Array.from({ length: 40 }, (_, i) => `code=${String(i).padStart(20, "x")}`);
    // The leading invite code makes this a share link; without it the result would be empty and
    // fit any limit. It takes 12 characters and each code pair 26 with its &, so 19 of them reach
    // 506 and the next would pass 512, where the loop stops.
    const long = ["inviteCode=A", ...codes].join("&");
    expect(sanitizeAttributionText(long).length).toBeLessThanOrEqual(MAX_ATTRIBUTION_TEXT_LENGTH);
  });
});

describe("attribution parsing", () => {
  // A Map collects the decoded pairs, so a repeated key keeps its last value. %zz cannot be
  // decoded and throws, which sends the text to the regular expression; that stops at white space
  // and gives XY9. In the %E0%A4%A case the matched group fails to decode as well and is returned
  // raw.
  it.each([
    ["query after ?, key in any case, value decoded", "https://x/?a=1&INVITECODE=ab%20cd", "ab cd"],
    ["a broken query falls back to free text, up to white space", "%zz&inviteCode=XY9 more", "XY9"],
    ["a later pair with the same key wins", "inviteCode=A&inviteCode=B", "B"],
    ["a broken escape falls back to the free-text match", "inviteCode=%E0%A4%A&x=1", "%E0%A4%A"],
    ["no invite code", "ch=1&code=2", ""],
    ["empty", "   ", ""],
  ])("invite code: %s", (_label, text, expected) => {
    expect(parseRegisterInviteCodeFromText(text)).toBe(expected);
  });

  // BigInt drops the leading zeros, so 00123 becomes "123"; the result stays text because a 64-bit
  // uid can exceed what a number holds exactly.
  it.each([
    ["parentUid = 00123", "123"],
    ["PARENTUID=7", "7"],
    ["parentUid=0", null],
    ["parentUid=abc", null],
    ["nothing here", null],
  ])("parent uid of %j", (text, expected) => {
    expect(parseRegisterInviteParentUid(text)).toBe(expected);
  });

  it.each([
    ["IC=AB_1", "AB_1"],
    ["x&channel=ch9", "ch9"],
    ["Channel=ch9", null],
    ["", null],
  ])("channel of %j", (text, expected) => {
    expect(parseChannelIdFromAttributionText(text)).toBe(expected);
  });

  // The order of the checks decides these. Extras already inside the channel return it before any
  // marker is looked for; then a ch= in the extras beats the channel, and a channel that looks
  // like a query is kept whole. Only after that is an id taken from the channel, so "ic=AB_1"
  // gives AB_1, while "0" counts as no id.
  it.each([
    ["no extras, empty channel", "", "", "0"],
    ["no extras", "42", "", "42"],
    ["only a click id", "42", "fbclid=abc", "ch=42&fbclid=abc"],
    ["extras with their own ch", "42", "ch=9&fbclid=abc", "ch=9&fbclid=abc"],
    ["extras without a marker keep the channel", "42", "inviteCode=A", "42"],
    ["extras without a marker and no channel", "", "inviteCode=A", "inviteCode=A"],
    ["channel 0 with a marker", "0", "fbclid=abc", "fbclid=abc"],
    ["a channel with = and & is kept", "a=1&b=2", "fbclid=abc", "a=1&b=2"],
    ["ic= contributes only its id", "ic=AB_1", "fbclid=abc", "ch=AB_1&fbclid=abc"],
    ["a channel that contains the extras", "x-fbclid=abc", "fbclid=abc", "x-fbclid=abc"],
  ])("merge: %s", (_label, channel, extras, expected) => {
    expect(mergeChannelIdWithRegisterExtras(channel, extras)).toBe(expected);
  });
});

describe("AdjustChannelConfig", () => {
  it.each([
    ["an empty text", ""],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
    ["broken JSON", "{"],
    ["no text at all", null],
  ])("%s gives the empty configuration", (_label, reply) => {
    expect(parseAdjustChannelConfigReply(reply)).toEqual(EMPTY_ADJUST_CHANNEL_CONFIG);
  });

  it("reads the fields, trimming texts and taking only the boolean true as enabled", () => {
    const config = parseAdjustChannelConfigReply(
      JSON.stringify({
        channelId: "  77 ",
        adjustEnabled: "true",
        adjustAppToken: 12,
        adjustEventTokens: { regist: " r ", recharge: "c" },
      }),
    );
    expect(config).toMatchObject({
      channelId: "77",
      adjustEnabled: false,
      adjustAppToken: "12",
      registEventToken: "r",
      rechargeEventToken: "c",
    });
    expect(parseAdjustChannelConfigReply('{"adjustEnabled":true}').adjustEnabled).toBe(true);
  });

  it("loads once for every caller, and a failed call counts as the empty configuration", async () => {
    let calls = 0;
    const failing = new AdjustChannelConfig(async () => {
      calls++;
      throw new Error("no channel");
    });
    expect(failing.instance).toEqual(EMPTY_ADJUST_CHANNEL_CONFIG);
    const [a, b] = await Promise.all([failing.ensureLoaded(), failing.ensureLoaded()]);
    expect(a).toEqual(EMPTY_ADJUST_CHANNEL_CONFIG);
    // The load promise is stored before either caller can wait on it, so both share it. A failure
    // resolves to the empty configuration and is kept as well, with no second attempt.
    expect(b).toBe(a);
    expect(calls).toBe(1);
  });
});

async function world(options: {
  clipboard?: string | null;
  config?: unknown;
  stored?: Record<string, string>;
}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(options.stored ?? {})) backend.data.set(key, value);
  const sp = new SP(backend);
  await sp.getInstance();
  // Held in an object so that a test can change the text after the capture is built; readText
  // looks at it on each call and counts the read.
  const clipboard = { text: options.clipboard ?? null, reads: 0 };
  const capture = new InstallSourceCapture({
    sp,
    clipboard: {
      readText: async () => {
        clipboard.reads++;
        return clipboard.text;
      },
    },
    adjustConfig: new AdjustChannelConfig(async () => options.config ?? null),
  });
  return { sp, backend, clipboard, capture };
}

describe("InstallSourceCapture", () => {
  it("with attribution off the clipboard's attribution becomes the channel, and the first answer is kept", async () => {
    const { sp, backend, clipboard, capture } = await world({
      clipboard: "https://land.example/?inviteCode=AB12&fbclid=F1&secret=shh parentUid=0042",
    });
    await capture.captureAndroidClipboardChannelOnStartup();
    // White space separates pairs just as & does, and secret is no known key. The kept text has
    // the uid as written, 0042; the uid stored on its own is normalised to 42.
    const kept = "inviteCode=AB12&fbclid=F1&parentUid=0042";
    expect(sp.getStringSafe(InstallSourceKeys.clipboardChannel)).toBe(kept);
    const first = await capture.getEffectiveChannelId();
    expect(first).toBe(kept);
    expect(sp.getStringSafe(InstallSourceKeys.registerInviteCode)).toBe("AB12");
    expect(sp.getStringSafe(InstallSourceKeys.registerInviteParentUid)).toBe("42");
    // Nothing of the clipboard beyond the known pairs is ever stored.
    await sp.flush();
    expect(JSON.stringify([...backend.data.values()])).not.toContain("secret");
    clipboard.text = "ch=99";
    expect(await capture.getEffectiveChannelId()).toBe(first);
  });

  it("with attribution on, the host's channel is merged with a click id", async () => {
    // No start-up capture is called here: getEffectiveChannelId brings in the clipboard's click id
    // by itself. The host's " 42 " is trimmed while the configuration is read.
    const { capture } = await world({
      clipboard: "fbclid=abc",
      config: JSON.stringify({ adjustEnabled: true, channelId: " 42 " }),
    });
    expect(await capture.getEffectiveChannelId()).toBe("ch=42&fbclid=abc");
  });

  it("a copied OAuth callback is not taken for the install channel", async () => {
    // 4%2F0AbC passes the character check, so the text is turned down because code is a generic
    // key and scope an unknown one. The stored keys must then be absent, not empty.
    const { sp, capture } = await world({
      clipboard: "https://accounts.example/cb?code=4%2F0AbC&scope=email",
    });
    await capture.captureAndroidClipboardChannelOnStartup();
    expect(await capture.getEffectiveChannelId()).toBe("0");
    expect(sp.containsKey(InstallSourceKeys.clipboardChannel)).toBe(false);
    expect(sp.containsKey(InstallSourceKeys.registerExtras)).toBe(false);
  });

  it("gives 0 with nothing to go on", async () => {
    const { capture } = await world({});
    expect(await capture.getEffectiveChannelId()).toBe("0");
  });

  it("an empty clipboard at start removes the clipboard channel but keeps the extras", async () => {
    // The clipboard channel follows what the clipboard holds now, while the extras outlive it: the
    // same ch=1 goes from one key and stays in the other.
    const { sp, capture } = await world({
      clipboard: "  ",
      stored: { [InstallSourceKeys.clipboardChannel]: "ch=1", [InstallSourceKeys.registerExtras]: "ch=1" },
    });
    await capture.captureAndroidClipboardChannelOnStartup();
    expect(sp.containsKey(InstallSourceKeys.clipboardChannel)).toBe(false);
    expect(sp.getStringSafe(InstallSourceKeys.registerExtras)).toBe("ch=1");
  });

  it("the cold-start capture runs once and its text wins over later ones", async () => {
    const { sp, clipboard, capture } = await world({ clipboard: "inviteCode=FIRST" });
    // Both calls start before either ends, so a single read shows that they share one capture.
    await Promise.all([
      capture.captureRegisterExtrasFromClipboardOnColdStart(),
      capture.captureRegisterExtrasFromClipboardOnColdStart(),
    ]);
    expect(clipboard.reads).toBe(1);
    capture.tryPersistRegisterExtras("inviteCode=SECOND");
    expect(sp.getStringSafe(InstallSourceKeys.registerExtras)).toBe("inviteCode=FIRST");
  });

  it("moves an older stored click id into the extras once", async () => {
    const { sp, capture } = await world({ stored: { [InstallSourceKeys.registerFbclid]: "fbclid=OLD" } });
    expect(await capture.getStoredRegisterExtras()).toBe("fbclid=OLD");
    // With the old key gone, a later call has nothing left to move.
    expect(sp.containsKey(InstallSourceKeys.registerFbclid)).toBe(false);
    expect(sp.getStringSafe(InstallSourceKeys.registerExtras)).toBe("fbclid=OLD");
  });

  it("a clipboard that fails to read changes nothing and never fails the caller", async () => {
    const backend = new MemoryBackend();
    const sp = new SP(backend);
    await sp.getInstance();
    const capture = new InstallSourceCapture({
      sp,
      clipboard: {
        readText: async () => {
          throw new Error("denied");
        },
      },
      adjustConfig: new AdjustChannelConfig(async () => null),
    });
    await capture.captureAndroidClipboardChannelOnStartup();
    expect(await capture.getEffectiveChannelId()).toBe("0");
  });

  it("the start-up capture stops waiting after 2 s for a clipboard that never answers", async () => {
    vi.useFakeTimers();
    try {
      const backend = new MemoryBackend();
      const sp = new SP(backend);
      await sp.getInstance();
      const capture = new InstallSourceCapture({
        sp,
        clipboard: { readText: () => new Promise<string | null>(() => undefined) },
        adjustConfig: new AdjustChannelConfig(async () => null),
      });
      let done = false;
      // Not awaited: with the clock faked, nothing would move time forward and the test would
      // hang. The Async form of the timer call also lets promise callbacks run, so done is current
      // when checked.
      void capture.captureOnStartup().then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(STARTUP_CAPTURE_LIMIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});
