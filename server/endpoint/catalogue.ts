import { REQUEST_DATA } from '../../shared/requests/catalogue.js'

/** Every action the rider client sends, spelled exactly as it sends them. */
export const CATALOGUE: readonly string[] = Object.keys(REQUEST_DATA)
