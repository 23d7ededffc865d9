/** A port below the system's range of outgoing ports that nothing listens on now. */
export function freePort(): Promise<number>;
