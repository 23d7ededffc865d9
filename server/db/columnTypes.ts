/** Instants are stored as epoch milliseconds, so that expiry checks compare plain integers. */
export type EpochMs = number;
