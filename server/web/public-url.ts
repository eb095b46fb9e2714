import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

/** The machine's addresses that other hosts can reach, IPv4 first, in the order the system lists them. */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  const all = Object.values(interfaces).flatMap((list) => list ?? []).filter((i) => !i.internal)
  const v4 = all.filter((i) => i.family === 'IPv4').map((i) => i.address)
  // Link-local IPv6 needs a zone to be reached, which no URL or certificate carries.
  const v6 = all.filter((i) => i.family === 'IPv6' && !/^fe80:/i.test(i.address)).map((i) => i.address)
  return [...v4, ...v6]
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

export interface ListenAddress {
  host: string
  port: number
  https: boolean
}

/**
 * The address the server is reached at when no public address is set: the
 * one it listens on, with the machine's first network address in place of an
 * address that only means "every interface".
 */
export function defaultPublicUrl(listen: ListenAddress, interfaces?: Interfaces): string {
  let host = listen.host
  if (WILDCARDS.has(host)) host = lanAddresses(interfaces).find((a) => !a.includes(':')) ?? '127.0.0.1'
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`
  return new URL(`${listen.https ? 'https' : 'http'}://${host}:${listen.port}`).origin
}

/**
 * A configured public address: an absolute http or https URL, kept without a
 * trailing slash so that paths can be appended to it. Throws, naming the
 * setting, for anything else.
 */
export function parsePublicUrl(text: string, settingName: string): string {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new Error(`${settingName} must be an absolute http or https address, such as https://example.com`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${settingName} must start with http:// or https://`)
  if (url.search || url.hash || url.username || url.password) throw new Error(`${settingName} must be a plain address, without query, fragment or credentials`)
  return (url.origin + url.pathname).replace(/\/+$/, '')
}
