/** Source of record times. */
export const Timestamp = {
  /** ISO 8601 in UTC with milliseconds. */
  now(): string {
    return new Date().toISOString();
  },
};
