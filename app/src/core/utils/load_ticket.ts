/** What a load holds while it waits: whether it may still write what it loaded. */
export interface LoadTicket {
  readonly isCurrent: boolean;
}

/**
 * Tickets for loads that a later load can overtake. A load takes a ticket, awaits its call and
 * writes only while its ticket is current; taking a new ticket (or invalidating) makes every
 * ticket handed out before it stale, so the newest load alone writes, whatever order the
 * answers come in.
 */
export class LoadTickets {
  private serial = 0;

  /** A new ticket; every earlier one becomes stale. */
  take(): LoadTicket {
    this.serial += 1;
    return this.ticketFor(this.serial);
  }

  /** A ticket that shares the newest one's turn: it stays current until the next take. */
  join(): LoadTicket {
    return this.ticketFor(this.serial);
  }

  /** NOTE: makes every ticket handed out so far stale. */
  invalidate(): void {
    this.serial += 1;
  }

  private ticketFor(serial: number): LoadTicket {
    const current = () => this.serial;
    return {
      get isCurrent() {
        return serial === current();
      },
    };
  }
}

/** Current only while every one of the tickets is. */
export function allCurrent(...tickets: readonly LoadTicket[]): LoadTicket {
  return {
    get isCurrent() {
      return tickets.every((ticket) => ticket.isCurrent);
    },
  };
}
