/** A port nobody listens on at this moment, as the system hands it out. */
export function freePort(): Promise<number>;
/** Whether the port can be taken on 127.0.0.1, i.e. nothing listens on it; it is given back at once. */
export function isFree(port: number): Promise<boolean>;
