import { describe, expect, it } from "vitest";
import { isAcceptableServerAddress, isLoopbackServer } from "./server_address_rule";

describe("isAcceptableServerAddress", () => {
  it.each([
    ["https://pay.example.com/cashier?order=1", false, true],
    ["https://pay.example.com/cashier?order=1", true, true],
    ["http://pay.example.com/cashier", true, false],
    ["http://localhost:8787/cashier?order=1", true, true],
    ["http://127.0.0.1:8787/cashier", true, true],
    ["http://localhost:8787/cashier", false, false],
    ["  https://pay.example.com/x  ", false, true],
    ["https://user:secret@pay.example.com/", false, false],
    ["javascript:alert(1)", true, false],
    ["data:text/html,<script>1</script>", true, false],
    ["file:///etc/passwd", true, false],
    ["not a url", true, false],
    ["", true, false],
  ])("%s with a loopback server %s: %s", (address, loopback, accepted) => {
    expect(isAcceptableServerAddress(address, loopback)).toBe(accepted);
  });
});

describe("isLoopbackServer", () => {
  it.each([
    ["ws://127.0.0.1:8787/ls", true],
    ["ws://localhost:5173/ls", true],
    ["wss://api.tavelo.app/ls", false],
    ["ws://127.evil.example/ls", false],
    ["garbage", false],
  ])("%s: %s", (url, loopback) => {
    expect(isLoopbackServer(url)).toBe(loopback);
  });
});
