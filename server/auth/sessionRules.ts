/** Lifetimes and limits of sessions and sign-in tries, read by the sessions and the accounts store alike. */
const minute = 60_000
const day = 24 * 60 * minute

export const sessionRules = {
  /** A session ends after this long without use, or at its sign-out. */
  idleLifetimeMs: 30 * day,
  /** A use writes the session's new end at most this often. */
  touchMs: 60 * minute,
  /** Live sessions one user may hold; a new sign-in beyond them ends the oldest one. */
  maxSessions: 10,
  failureWindowMs: 15 * minute,
  /** Password checks one client gets for one number in the window. */
  maxFailures: 5,
  /** The window of the tries a number gets a day. */
  dayMs: day,
  /** Password checks a day one client not known for a number gets for it. */
  strangerFailuresPerDay: 10,
  /** Password checks a day one client known for a number gets for it. */
  knownFailuresPerDay: 20,
  /** A client that signed in to a number within this long is known for it. */
  knownForMs: 30 * day,
  /**
   * Sign-ins that may wait at once, for one number or one client, for a try in flight to be
   * decided; beyond them a refused sign-in is answered at once.
   */
  maxWaiting: 100,
} as const
