// The moment tab's code as home's shell loads it, only loaders. Apart from the feature's other loaders: the
// shell is among start-up's files, and a loader file that two files import becomes a file of its own.
export const loadMomentPage = () => import("./moment_page");
