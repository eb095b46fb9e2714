import type { Server } from 'node:http'

/** The encoding to send, from `offered` in preference order; 'identity' when the client takes none. */
export function pickEncoding(header: string | undefined, offered?: string[]): string
/** The floor page's own files from `dir`; every other request relayed to `upstream`. */
export function createFloorServer(options: { dir: string; upstream: string }): Server
