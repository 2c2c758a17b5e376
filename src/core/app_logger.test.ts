/*
 * Pins what reaches a log: control characters are escaped, overlong text is cut, multi-line text
 * is split and secret fields are hidden. The helpers are tested directly, and the last test sends
 * a line through AppLogger with a print hook to show that escaping applies there too.
 */
import { describe, expect, it } from "vitest";
import { AppLogger, emitLogLines, redactForLog, sanitizeForConsoleLog } from "./app_logger";

describe("sanitizeForConsoleLog", () => {
  it.each([
    ["empty", "", ""],
    ["NUL and DEL escaped", "a\u0000b\u007f", "a\\x00b\\x7f"],
    ["BEL escaped", "\u0007", "\\x07"],
    ["tab, LF, CR, ESC kept", "a\tb\nc\rd\u001b[0m", "a\tb\nc\rd\u001b[0m"],
    ["emoji kept", "🚫 ok", "🚫 ok"],
  ])("%s", (_label, input, expected) => {
    expect(sanitizeForConsoleLog(input)).toBe(expected);
  });

  it("keeps exactly 20,000 code units and cuts 20,001 with the whole length", () => {
    // The limit is inclusive: 20,000 units pass unchanged, while one more is cut back to 20,000
    // and the note gives the original length, 20001.
    const exact = "a".repeat(20_000);
    expect(sanitizeForConsoleLog(exact)).toBe(exact);
    const over = "a".repeat(20_001);
    expect(sanitizeForConsoleLog(over)).toBe(`${exact}…(truncated 20001 chars)`);
  });
});

describe("emitLogLines", () => {
  it("prints two line feeds as three lines", () => {
    const lines: string[] = [];
    emitLogLines("a\nb\n", (l) => lines.push(l));
    // A trailing line feed yields a last, empty line.
    expect(lines).toEqual(["a", "b", ""]);
  });
});

describe("logging secrets", () => {
  it("redacts tokens, digests and media tokens at any depth", () => {
    const redacted = JSON.stringify(
      redactForLog({
        token: "tok-123",
        pwd: "abcd",
        info: { zegoToken: "z1", nickname: "n" },
        t: 5n,
        openid: "",
        order: { BankAccount: "99887766", ifsc: "HDFC0042", walletAdress: "TWALLET01" },
      }),
    );
    for (const secret of ["tok-123", "abcd", "z1", "99887766", "HDFC0042", "TWALLET01"])
      expect(redacted).not.toContain(secret);
    expect(redacted).toContain('"nickname":"n"');
    // JSON.stringify throws on a bigint, so 5n has to be a string by the time redactForLog
    // returns.
    expect(redacted).toContain('"t":"5"');
  });

  it("writes escaped lines through its print hook", () => {
    const lines: string[] = [];
    new AppLogger((l) => lines.push(l)).info("x\u0001y");
    // Checks for the escaped text within the output, so anything the logger adds around it does
    // not matter.
    expect(lines.join("\n")).toContain("x\\x01y");
  });
});
