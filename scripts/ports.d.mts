/**
 * Types for `ports.mjs`, whose checks briefly listen on a port themselves.
 */
export function portTaken(port: number, host: string): Promise<boolean>
export function freePort(host?: string): Promise<number>
