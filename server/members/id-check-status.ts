/** The identity review states the client distinguishes; any other value has passed. */
export const IdChkStatus = { notSubmitted: 1, rejected: 2, passed: 3 } as const
