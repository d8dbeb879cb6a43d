/** Lifetimes and limits of sessions and sign-in tries, read by the sessions and the accounts store alike. */
export const sessionRules = {
  /** A session ends after this long without use. */
  idleLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  /** A use writes the session's new end at most this often. */
  touchMs: 60 * 60 * 1000,
  /** Live sessions one user may hold; a new sign-in beyond them ends the oldest one. */
  maxSessions: 10,
  failureWindowMs: 15 * 60 * 1000,
  /** Password checks one client address gets for one number in the window. */
  maxFailures: 5,
  /** More failures than this for one number in the window, from any addresses, lock it for everyone. */
  maxFailuresPerNumber: 20,
} as const
