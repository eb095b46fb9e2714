import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail } from '../kernel/reply.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { escapeHtml } from '../kernel/html.js'

/** The documents the client links to, by the file names it asks for. */
export const DOCUMENT_FILES = [
  'agreement.html',
  'FeeRule.html',
  'RiderMpDesc.html',
  'Deposit.html',
  'Insurance.html',
  'Privacy.html',
] as const

/** The area id the client asks with when the rider has no area yet. */
export const NO_AREA_ID = 10000

const statements = preparedOnce((db) => ({
  area: db.prepare<[number], { AreaName: string }>('SELECT AreaName FROM areas WHERE AreaId = ?'),
}))

/**
 * "/appdocu/{AreaId}/{file}". Only the listed files exist and they are read
 * once at start, so no part of a request path ever reaches the file system.
 */
export function registerDocuments(app: FastifyInstance, db: Db, docsDir: string): void {
  const documents = new Map<string, string>(
    DOCUMENT_FILES.map((file) => [file, readFileSync(join(docsDir, file), 'utf8')]),
  )
  app.get<{ Params: { areaId: string; file: string } }>('/appdocu/:areaId/:file', (request, reply) => {
    const { areaId, file } = request.params
    const template = documents.get(file)
    const id = /^\d{1,9}$/.test(areaId) ? Number(areaId) : NaN
    const area = id === NO_AREA_ID ? { AreaName: '各服务区域' } : statements(db).area.get(id)
    if (!template || !area) return reply.code(404).send(fail('未找到该文档'))
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(template.replaceAll('{{AreaName}}', escapeHtml(area.AreaName)))
  })
}
