// The plain-DOM peer of the live path: socket.io-client, the app's own decoding, and one element
// patched or appended by hand per event.
import { io } from "socket.io-client";
import { KdsSocketEvent, KdsTicket } from "../../src/kds/queue/kds-models";
import { patchCard, ticketCard } from "./plain-cards";
import { benchDevice, fetchTicketPage } from "./plain-device";

const device = benchDevice();
const rail = document.getElementById("rail")!;
const cards = new Map<string, HTMLElement>();

// Cards are filed under their ticket id before the socket opens, so an event for a ticket already
// on the rail finds its element instead of building a second one.
for (const json of await fetchTicketPage(device)) {
  const ticket = KdsTicket.fromJson(json);
  const card = ticketCard(ticket);
  cards.set(ticket.id, card);
  rail.append(card);
}

const socket = io(`${device.baseUrl}/kds`, {
  transports: ["websocket"],
  forceNew: true,
  auth: { deviceId: device.deviceId, deviceSecret: device.deviceSecret },
});
socket.on("kds:event", (payload: unknown) => {
  const { type, ticket } = KdsSocketEvent.fromJson(payload);
  const card = cards.get(ticket.id);
  // Tested before the other branches, so a ticket that is no longer FIRED is dropped whatever the
  // event type. For an id with no card, the optional call and the map's delete both do nothing.
  if (type === "ticket.removed" || ticket.status !== "FIRED" || ticket.isVoided) {
    card?.remove();
    cards.delete(ticket.id);
  } else if (card) {
    patchCard(card, ticket);
  } else {
    const fresh = ticketCard(ticket);
    cards.set(ticket.id, fresh);
    rail.append(fresh);
  }
});
socket.on("connect", () => document.body.setAttribute("data-connected", "true"));
