/** A port nobody listens on at this moment, as the system hands it out. */
export function freePort(): Promise<number>;
