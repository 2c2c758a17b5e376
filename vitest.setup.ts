// happy-dom never loads an iframe's page and reports each such iframe on the process's own console,
// past the test runner's capture. The web-view tests look at the frame element itself, so that notice
// is expected; it is dropped here so that a real warning in the unit run's output stands out.
import nodeConsole from "node:console";

const IFRAME_NOTICE = "Iframe page loading is disabled";
const printError = nodeConsole.error.bind(nodeConsole);

nodeConsole.error = (...args: unknown[]) => {
  const [first] = args;
  if (first instanceof Error && first.name === "NotSupportedError" && first.message.includes(IFRAME_NOTICE)) {
    return;
  }
  printError(...args);
};
