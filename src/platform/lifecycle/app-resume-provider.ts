import { provider } from "../state";
import type { AppResume } from "./app-resume";
import { ManualAppResume } from "./manual-app-resume";
import { VisibilityAppResume } from "./visibility-app-resume";

/** The platform's resume notifications: page visibility in a browser; none where there is no page. */
export const appResumeProvider = provider<AppResume>(
  () =>
    typeof document === "undefined" ? new ManualAppResume() : new VisibilityAppResume(document),
  { name: "appResumeProvider" },
);
