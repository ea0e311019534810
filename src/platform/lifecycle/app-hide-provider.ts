import { provider } from "../state";
import type { AppHide } from "./app-hide";
import { ManualAppHide } from "./manual-app-hide";
import { VisibilityAppHide } from "./visibility-app-hide";

/** The platform's background notifications: page visibility in a browser; none where there is no page. */
export const appHideProvider = provider<AppHide>(
  () => (typeof document === "undefined" ? new ManualAppHide() : new VisibilityAppHide(document)),
  { name: "appHideProvider" },
);
