// Fetches and decodes the feed's pictures off the UI thread: at a phone's speed each fetch and each cut
// to a cell's square costs the page milliseconds, and their garbage would be collected on its thread.
import { type PictureWorkerScope, servePictureLoads } from "./moment_picture_loads";

servePictureLoads(self as unknown as PictureWorkerScope);
