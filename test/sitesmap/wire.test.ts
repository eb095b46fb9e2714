/*
 * Checks the guards on messages passed between the app and the web map page. fromPeer judges only
 * who sent an event, by window and origin, while readAppEnvelope and readPageMessage judge only
 * the shape of the posted value, one for each direction. Both readers return null for what they do
 * not recognise.
 */
import { describe, expect, it } from 'vitest'
import { fromPeer, readAppEnvelope, readPageMessage } from '../../src/sitesmap/wire'

/**
 * These objects play the two windows. They are alike in content, so only a comparison by identity
 * tells them apart.
 */
const app = {}
const other = {}

describe('web map bridge', () => {
  it.each<[string, { source: unknown; origin: string }, unknown, string, boolean]>([
    ['the app’s window on its origin', { source: app, origin: 'https://a.test' }, app, 'https://a.test', true],
    ['another window on that origin', { source: other, origin: 'https://a.test' }, app, 'https://a.test', false],
    ['the app’s window from another origin', { source: app, origin: 'https://b.test' }, app, 'https://a.test', false],
    ['an opaque origin', { source: app, origin: 'null' }, app, 'null', false],
    ['a page opened on its own (no parent)', { source: null, origin: 'https://a.test' }, null, 'https://a.test', false],
  ])('accepts %s: %s', (_name, event, peer, origin, accepted) => {
    // Equality alone is not enough: in the last two rows source and origin both match, yet the
    // origin 'null' and a null peer must be refused.
    expect(fromPeer(event, peer, origin)).toBe(accepted)
  })

  it.each<[string, unknown, unknown]>([
    ['a push', { call: 'handleAppMessage', message: { type: 'sitesList', data: [] } }, { call: 'handleAppMessage', message: { type: 'sitesList', data: [] } }],
    ['an answer', { call: 'h5Callback', callbackId: 'msg_1_1', value: 2 }, { call: 'h5Callback', callbackId: 'msg_1_1', value: 2 }],
    ['an unknown type', { call: 'handleAppMessage', message: { type: 'eval', data: 'x' } }, null],
    ['an answer without id', { call: 'h5Callback', value: 2 }, null],
    ['a bare text', 'sitesList', null],
  ])('the page reads %s', (_name, posted, read) => {
    // A known call is not sufficient: the message type must be known too, and an answer needs its
    // callbackId.
    expect(readAppEnvelope(posted)).toEqual(read)
  })

  it.each<[string, unknown, unknown]>([
    ['one record', { data: [{ action: 'clickZuiJin', data: {}, timestamp: 5, callbackId: 'msg_5_1' }] }, { action: 'clickZuiJin', data: {}, timestamp: 5, callbackId: 'msg_5_1' }],
    ['pageLoaded without id', { data: [{ action: 'pageLoaded', data: { url: 'u' } }] }, { action: 'pageLoaded', data: { url: 'u' } }],
    ['an unknown action', { data: [{ action: 'openUrl', data: 'x' }] }, null],
    ['a record not in a list', { data: { action: 'clickZuiJin' } }, null],
  ])('the app reads %s', (_name, posted, read) => {
    // The record is taken out of its list. timestamp and callbackId may be absent, but a record
    // posted without the list is refused even when its action is known.
    expect(readPageMessage(posted)).toEqual(read)
  })
})
