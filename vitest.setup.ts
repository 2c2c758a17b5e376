// happy-dom never loads an iframe's page and reports each such iframe on the process's own console,
// past the test runner's capture. The web-view tests look at the frame element itself, so that notice
// is expected; it is dropped here so that a real warning in the unit run's output stands out.
import nodeConsole from "node:console";
import { format } from "node:util";
import { afterEach } from "vitest";

const IFRAME_NOTICE = "Iframe page loading is disabled";
const printError = nodeConsole.error.bind(nodeConsole);

nodeConsole.error = (...args: unknown[]) => {
  const [first] = args;
  if (first instanceof Error && first.name === "NotSupportedError" && first.message.includes(IFRAME_NOTICE)) {
    return;
  }
  printError(...args);
};

// What React and MobX say of a fault in the code under test (an update outside act(), a state change
// while another component renders, an empty address, an observable changed outside an action) fails
// the test that printed it, so the unit run's output stays clean and such a fault cannot creep back.
const FAULT_NOTICES = [
  /not wrapped in act\(/,
  /Cannot update a component .* while rendering a different component/,
  /An empty string \(""\) was passed to the \S+ attribute/,
  /^\[MobX\]/,
];
const faults: string[] = [];
for (const level of ["error", "warn"] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (FAULT_NOTICES.some((notice) => notice.test(text))) faults.push(text);
    print(...args);
  };
}
afterEach(() => {
  const found = faults.splice(0);
  if (found.length > 0)
    throw new Error(`The test printed ${found.length} fault notice(s); the first:\n${found[0]}`);
});
