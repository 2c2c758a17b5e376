/*
 * Evaluates startup_web_forms first, then starts the app and logs a failed start.
 */
import "./app/startup_web_forms";
import { startApp } from "./app/app_start";

void startApp().catch((error: unknown) => {
  console.error(error);
});
