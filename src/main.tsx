import "./platform/startup_web_forms";
import { startApp } from "./app_start";

void startApp().catch((error: unknown) => {
  console.error(error);
});
