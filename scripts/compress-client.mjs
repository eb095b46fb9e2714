// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the
// built client, which the demo server sends in place of the file to browsers
// that accept them: compressed once, at the strongest levels, instead of on
// every request. A copy that would not be smaller is not written.
// Run after `vite build`: node scripts/compress-client.mjs [folder]  (default dist/client)
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/
const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'client')

async function filesBelow(dir) {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return filesBelow(path)
      return entry.isFile() && COMPRESSIBLE.test(entry.name) ? [path] : []
    }),
  )
  return nested.flat()
}

/** Writes the copy when it is smaller, else removes any copy an earlier run left. Returns the bytes a browser gets. */
async function keepIfSmaller(path, original, copy) {
  if (copy.length < original.length) {
    await writeFile(path, copy)
    return copy.length
  }
  await rm(path, { force: true })
  return original.length
}

async function compressFile(path) {
  const bytes = await readFile(path)
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return {
    path,
    size: bytes.length,
    br: await keepIfSmaller(`${path}.br`, bytes, br),
    gz: await keepIfSmaller(`${path}.gz`, bytes, gzipped),
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

try {
  if (!(await stat(root)).isDirectory()) throw new Error(`${root} is not a folder`)
  const results = await Promise.all((await filesBelow(root)).map(compressFile))
  const sum = (key) => results.reduce((total, result) => total + result[key], 0)
  console.log(`compressed ${results.length} files in ${relative(process.cwd(), root) || '.'}: ${kb(sum('size'))} → brotli ${kb(sum('br'))}, gzip ${kb(sum('gz'))}`)
} catch (error) {
  console.error(`compress-client: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
