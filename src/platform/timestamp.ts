/** A point in time as the document store keeps it: whole seconds since 1970 and the nanoseconds within. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds count forward from the second, before 1970 too, so each instant has a single
    // form and isEqual can compare the fields.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('A timestamp needs whole seconds and nanoseconds in [0, 1e9).');
    }
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the nanoseconds from going negative: -1500 ms becomes -2 seconds and
    // 500000000 nanoseconds.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Parts of a millisecond are cut off: 1999999 nanoseconds count as 1 ms.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}
