// `npm run bench`: every benchmark, each printing its figures. `npm run bench -- startup` runs one.
import { runBarrageBench } from "./barrage";
import { runFrameBench } from "./frame";
import { runImStoreBench } from "./im_store";
import { runLiveChatBench } from "./live_chat";
import { runMediaUploadBench } from "./media_upload";
import { runMomentFeedBench } from "./moment_feed";
import { runPushIngestBench } from "./push_ingest";
import { runRtcFanoutBench } from "./rtc_fanout";
import { runServerStoreBench } from "./server_store";
import { runStartupBench } from "./startup";
import { runTransportBench } from "./transport";
import { runWalletLedgerBench } from "./wallet_ledger";

const only = process.argv[2];
if (!only || only === "frame") runFrameBench();
if (!only || only === "transport") await runTransportBench();
if (!only || only === "startup") await runStartupBench();
if (!only || only === "server_store") await runServerStoreBench();
if (!only || only === "rtc_fanout") await runRtcFanoutBench();
if (!only || only === "live_chat") await runLiveChatBench();
if (!only || only === "im_store") await runImStoreBench();
if (!only || only === "barrage") await runBarrageBench();
if (!only || only === "wallet_ledger") await runWalletLedgerBench();
if (!only || only === "media_upload") await runMediaUploadBench();
if (!only || only === "moment_feed") await runMomentFeedBench();
if (!only || only === "push_ingest") await runPushIngestBench();
process.exit(0);
