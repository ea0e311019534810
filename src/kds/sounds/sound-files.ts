import cueOpus from "./assets/cue.opus?url";
import cueWav from "./assets/cue.wav?url";
import newTicketOpus from "./assets/new_ticket.opus?url";
import newTicketWav from "./assets/new_ticket.wav?url";
import orderReadyOpus from "./assets/order_ready.opus?url";
import orderReadyWav from "./assets/order_ready.wav?url";
import {
  kdsCueAsset,
  kdsNewTicketAsset,
  kdsOrderReadyAsset,
  kdsSoundFilesProvider,
} from "./kds-audio";

/**
 * Where each sound asset is fetched from, best first: the Opus file, then its WAV source for a
 * platform that cannot decode Opus. The build names both after their content, so the host lets
 * them be cached for good and the page and the worker share one download.
 */
export const kdsSoundFiles: Readonly<Record<string, readonly string[]>> = Object.freeze({
  [kdsNewTicketAsset]: Object.freeze([newTicketOpus, newTicketWav]),
  [kdsCueAsset]: Object.freeze([cueOpus, cueWav]),
  [kdsOrderReadyAsset]: Object.freeze([orderReadyOpus, orderReadyWav]),
});

/** The built app's sound files, wired in where the app is assembled (app/main.tsx). */
export const kdsBuiltSoundFiles = kdsSoundFilesProvider.overrideWithValue(
  (asset: string) => kdsSoundFiles[asset] ?? [asset],
);
