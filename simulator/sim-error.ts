/*
 * Carries an HTTP-style status and an error code on an exception and turns it into the wire
 * envelope, which leaves the status out.
 */
import type { WireErrorEnvelope } from "./wire-types";

/** A refusal the back-office answers with its error envelope. */
export class SimError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = "SimError";
  }

  toEnvelope(): WireErrorEnvelope {
    return errorEnvelope(this.code, this.message, this.details);
  }
}

export function errorEnvelope(
  code: string,
  message: string,
  details?: Record<string, unknown>,
): WireErrorEnvelope {
  // Without details the key is absent, not undefined; an empty object is truthy and stays.
  return details ? { error: { code, message, details } } : { error: { code, message } };
}
