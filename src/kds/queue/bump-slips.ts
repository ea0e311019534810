import type { KdsTicket } from "./kds-models";

interface PendingSlip {
  readonly ticket: KdsTicket;
  serverConfirmed: boolean;
  windowClosed: boolean;
}

/**
 * Full-bump slips held back until both the server has accepted the bump and its undo window has
 * closed: an undone bump prints nothing. Each method returns the ticket whose slip is now due.
 */
export class PendingBumpSlips {
  private readonly _slips = new Map<string, PendingSlip>();

  hold(ticket: KdsTicket): void {
    this._slips.set(ticket.id, { ticket, serverConfirmed: false, windowClosed: false });
  }

  accepted(ticketId: string): KdsTicket | undefined {
    const slip = this._slips.get(ticketId);
    if (slip) slip.serverConfirmed = true;
    return this._takeIfDue(ticketId);
  }

  windowClosed(ticketId: string): KdsTicket | undefined {
    const slip = this._slips.get(ticketId);
    if (slip) slip.windowClosed = true;
    return this._takeIfDue(ticketId);
  }

  /** Closes every window at once; returns the slips now due. */
  closeAllWindows(): KdsTicket[] {
    const due: KdsTicket[] = [];
    for (const id of [...this._slips.keys()]) {
      const ticket = this.windowClosed(id);
      if (ticket) due.push(ticket);
    }
    return due;
  }

  drop(ticketId: string): void {
    this._slips.delete(ticketId);
  }

  clear(): void {
    this._slips.clear();
  }

  private _takeIfDue(ticketId: string): KdsTicket | undefined {
    const slip = this._slips.get(ticketId);
    if (!slip?.serverConfirmed || !slip.windowClosed) return undefined;
    this._slips.delete(ticketId);
    return slip.ticket;
  }
}
