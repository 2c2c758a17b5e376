// `npm run bench`: every benchmark, each printing its figures.
import { runFrameBench } from "./frame";
import { runTransportBench } from "./transport";

runFrameBench();
await runTransportBench();
process.exit(0);
