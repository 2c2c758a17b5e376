// Frame pack and parse plus decode of a typical result, in messages per second.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { LoginLsResultSchema, UserInfoSchema, ZegoAuthInfoSchema } from "../src/generated/protos/LsStart_pb";
import { ProtocolHelper } from "../src/protocol/wire/protocol_helper";

/**
 * Builds and encodes the message once, outside the clock, so the timed rounds hold only packing,
 * parsing and decoding. Every round packs the same payload bytes.
 */
export function runFrameBench(): void {
  const message = create(LoginLsResultSchema, {
    result: 0,
    openid: "a".repeat(48),
    info: create(UserInfoSchema, {
      uid: 100_001,
      nickname: "Guest100001",
      faceid: 3,
      face: "https://cdn.example/a.png",
    }),
    regionCode: "USA",
    zego: create(ZegoAuthInfoSchema, {
      zegoAppId: 1,
      zegoUserId: "100001",
      zegoToken: "z".repeat(64),
      zegoTokenExpiresAt: 1n,
    }),
  });
  const payload = toBinary(LoginLsResultSchema, message);
  const n = 200_000;
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const frame = ProtocolHelper.packMessage("LoginLsResult", payload);
    const parsed = ProtocolHelper.parseMessage(frame);
    // The guard is there because parsing can give no frame. With result 0, each parsed round adds
    // just the payload's length, and using the decoded value keeps the work from being dropped as
    // dead.
    if (parsed) sink += fromBinary(LoginLsResultSchema, parsed.payload).result + parsed.payload.length;
  }
  // The rate comes from milliseconds: 200,000 rounds in 400 ms are 500 per ms, printed as 500000.
  const ms = performance.now() - start;
  console.log(
    "frame pack + parse + decode of LoginLsResult (%d bytes): %s msg/s",
    payload.length,
    ((n / ms) * 1000).toFixed(0),
  );
  if (sink < 0) console.log(sink);
}
