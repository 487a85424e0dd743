// The values a chapter's document holds, the same on every backend.

/** A point in time: whole seconds since the Unix epoch plus nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new RangeError(`Bad timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static fromMillis(ms: number): Timestamp {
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
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/**
 * A real number stored as such even when its value is whole (4.0 stays real).
 * Reads give plain numbers back; only the store keeps the kind apart.
 */
export class Real {
  constructor(readonly value: number) {}
}

export type DocValue = string | number | boolean | null | Timestamp | Real | DocValue[] | DocMap;
export interface DocMap {
  [field: string]: DocValue;
}
export type DocData = DocMap;
