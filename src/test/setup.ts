// Shared test setup for the client project; nothing is needed yet.
export {}
