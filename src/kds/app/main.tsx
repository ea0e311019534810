import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { requestFullScreenOnFirstTouch } from "../../platform/full-screen/full-screen";
import { ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { bumpPrintServiceAsSlipSink } from "../printing/bump-print-service";
import { kdsBuiltSoundFiles } from "../sounds/sound-files";
import { KdsApp } from "./app";
import { startKds } from "./startup";

requestFullScreenOnFirstTouch(document);

// One container for the whole process. Its overrides wire printing into the queue engine, which
// sits below printing, and the build's sound files into the audio; the platform adapters are the
// providers' own.
const container = new ProviderContainer({
  overrides: [bumpPrintServiceAsSlipSink, kdsBuiltSoundFiles],
});
// The pairing and the first queue load go ahead while the first screen is built.
startKds(container);

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");

createRoot(root).render(
  <StrictMode>
    <ProviderScope container={container}>
      <KdsApp />
    </ProviderScope>
  </StrictMode>,
);
