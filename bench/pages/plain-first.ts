// The plain-HTML peer of a reload: fetch the ticket page and build every card by hand.
import { KdsTicket } from "../../src/kds/queue/kds-models";
import { ticketCard } from "./plain-cards";
import { benchDevice, fetchTicketPage } from "./plain-device";

const rail = document.getElementById("rail")!;
const tickets = (await fetchTicketPage(benchDevice())).map((json) => KdsTicket.fromJson(json));
rail.append(...tickets.map(ticketCard));
