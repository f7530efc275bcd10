// A request the service declines is answered with HTTP 200 and a sentence for the user in
// `msg`. The areas' rules throw it, or name it and leave the throwing to `refuseIf`.

/** A request the service declines; its message goes back in `msg`. */
export class Refusal extends Error {}

/** Declines the request when a rule named why it may not go ahead (null: it may). */
export function refuseIf(message: string | null): void {
  if (message !== null) throw new Refusal(message);
}
