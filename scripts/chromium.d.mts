/**
 * Types the Chromium lookup, which gives null when no candidate is executable.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null
export const NO_CHROMIUM_MESSAGE: string
