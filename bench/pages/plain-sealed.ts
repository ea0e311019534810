// The plain-HTML peer of a reload that, like the app, keeps its credentials sealed in the
// origin's encrypted store: it reads them back before it fetches the ticket page. Opened once
// with `?seal`, it stores the device the benchmark hands it.
import { SecureKdsDeviceStorage } from "../../src/kds/auth/device-storage";
import { KdsTicket } from "../../src/kds/queue/kds-models";
import { BrowserSecureKeyValueStore } from "../../src/platform/secure-store/browser-secure-key-value-store";
import { ticketCard } from "./plain-cards";
import { benchDevice, fetchTicketPage } from "./plain-device";

const storage = new SecureKdsDeviceStorage(new BrowserSecureKeyValueStore());

if (new URLSearchParams(location.search).has("seal")) {
  const device = benchDevice();
  await storage.savePairing({
    deviceId: device.deviceId,
    deviceSecret: device.deviceSecret,
    storeId: device.storeId,
    terminalId: "bench",
    storeName: "",
    terminalName: "",
  });
  await storage.writeServerUrl(device.baseUrl);
  document.body.dataset.sealed = "true";
} else {
  const snapshot = await storage.read();
  const paired = snapshot.pairedDevice;
  if (!paired || snapshot.serverUrl === null) throw new Error("Open this page with ?seal first");
  const page = await fetchTicketPage({
    baseUrl: snapshot.serverUrl,
    storeId: paired.storeId,
    deviceId: paired.deviceId,
    deviceSecret: paired.deviceSecret,
  });
  document
    .getElementById("rail")!
    .append(...page.map((json) => ticketCard(KdsTicket.fromJson(json))));
}
