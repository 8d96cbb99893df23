/**
 * The named operations of the API server, one line each over the request
 * layer. An operation whose fields are fixed builds its body (or query) from
 * its arguments and fills in the fixed values itself; one whose fields vary
 * from caller to caller takes the caller's object and sends it unchanged.
 */
export * from './types'
export * from './startup'
export * from './account'
export * from './works'
export * from './movies'
export * from './user-videos'
export * from './comments'
export * from './community'
export * from './live'
export * from './wallet'
export * from './misc'
