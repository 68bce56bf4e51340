/**
 * Finds loopback ports by briefly listening; each is released before return, not reserved.
 */
export function freePort(): Promise<number>;
export function freePorts(count: number): Promise<number[]>;
