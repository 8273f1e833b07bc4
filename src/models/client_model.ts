// One point of the new-clients chart: the clients who joined on one day.

export class ClientModel {
  constructor(
    /** New clients on that day, a signed 64-bit whole number. */
    readonly newClients: bigint,
    /** The day's label, the chart's category. */
    readonly day: string,
  ) {
    Object.freeze(this);
  }
}
