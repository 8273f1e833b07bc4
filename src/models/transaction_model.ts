// One point of the deposits-and-withdrawals chart: the money moved on one day.

export class TransactionModel {
  constructor(
    /** Deposits on that day, a signed 64-bit whole number. */
    readonly depositAmount: bigint,
    /** Withdrawals on that day (negative amounts), a signed 64-bit whole number. */
    readonly withdrawalAmount: bigint,
    /** The day's label, the chart's category. */
    readonly day: string,
  ) {
    Object.freeze(this);
  }
}
