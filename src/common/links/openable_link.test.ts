import { describe, expect, it } from "vitest";
import { openableWebUrl } from "./openable_link";

const LOCAL = "ws://127.0.0.1:8787/ls";
const REMOTE = "wss://api.tavelo.example/ls";

describe("openableWebUrl", () => {
  it.each([
    { url: "https://pay.example.com/a?b=1#c", server: REMOTE, open: true },
    { url: "  https://pay.example.com/x  ", server: REMOTE, open: true },
    { url: "http://127.0.0.1:8787/pages/help", server: LOCAL, open: true },
    { url: "http://localhost:8787/pages/help", server: LOCAL, open: true },
    { url: "http://127.0.0.1:8787/pages/help", server: REMOTE, open: false },
    { url: "http://pay.example.com/", server: LOCAL, open: false },
    { url: "javascript:alert(1)", server: LOCAL, open: false },
    { url: "data:text/html,<b>x</b>", server: LOCAL, open: false },
    { url: "file:///etc/passwd", server: LOCAL, open: false },
    { url: "not a url", server: LOCAL, open: false },
    { url: "", server: LOCAL, open: false },
    { url: null, server: LOCAL, open: false },
  ])("$url via $server opens: $open", ({ url, server, open }) => {
    expect(openableWebUrl(url, server) !== null).toBe(open);
  });
});
