/*
 * Drives a PagedList by hand through replies that the tests release in whatever order they need.
 * The fetch given to the list parks each request in `asked`; a test answers or fails it, flushes
 * so the reply lands, then inspects the reactive state the list writes to. The page size is 3, so
 * a reply of three entries means more may follow, and a shorter one marks the end.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from '@vue/reactivity'
import { createHarness } from '../harness'
import { PageModel } from '../../src/common/page-model'
import { PagedList, pagedState, type PagedListOptions } from '../../src/common/paged-list'

/**
 * Lets a test close the page and read whether it is still alive; the list asks the latter through
 * `isOpen`.
 */
class Probe extends PageModel {
  close(): void {
    this.onUnload()
  }
  get open(): boolean {
    return this.alive
  }
}

/** A page fetch the test answers (a list, or null for a failure) or makes throw. */
interface Ask {
  page: number
  answer(entries: number[] | null): void
  fail(): void
}

/**
 * `options` is spread last, so a test can replace any default below. `last` looks up the newest
 * request at call time, not at setup.
 */
function setup(options: Partial<PagedListOptions<number>> = {}) {
  const h = createHarness()
  const owner = new Probe(h.ctx)
  const state = reactive(pagedState<number>())
  const asked: Ask[] = []
  const list = new PagedList<number>(owner, state, {
    pageSize: 3,
    // A promise executor runs at once, so the request is in `asked` as soon as the list fetches,
    // and tests can answer it without a flush first.
    fetchPage: (page) =>
      new Promise((resolve, reject) => asked.push({ page, answer: resolve, fail: () => reject(new Error('offline')) })),
    isOpen: () => owner.open,
    ...options,
  })
  return { h, owner, state, asked, list, last: () => asked[asked.length - 1] }
}

describe('paged list', () => {
  it('drops a reply superseded by a newer fetch, and a next page that started before a pull-down', async () => {
    const { h, state, asked, list, last } = setup()
    list.start()
    list.restart()
    asked[1].answer([1, 2, 3])
    await h.flush()
    // The older request is answered last: its [9] must not replace the list that the newer one
    // brought.
    asked[0].answer([9])
    await h.flush()
    expect(state).toMatchObject({ lists: [1, 2, 3], loading: false, finished: false })

    list.next()
    list.pullDown()
    // In order: start, restart, next, pull-down.
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 1])
    asked[3].answer([4, 5, 6])
    await h.flush()
    // The stale page 2 lands after the reload, and must neither append nor clear the spinner of a later fetch.
    list.next()
    asked[2].answer([7, 8, 9])
    await h.flush()
    // `loading` is still true on behalf of asked[4], the page 2 requested after the reload.
    expect(state).toMatchObject({ lists: [4, 5, 6], page: 1, loading: true })
    last().answer([10])
    await h.flush()
    expect(state).toMatchObject({ lists: [4, 5, 6, 10], page: 2, finished: true, loading: false })
  })

  // `after` names the call made once page 1 has loaded, or is null to fail page 1 itself. A null
  // answer and a thrown error must end alike. Only a later page sets `nextFailed`; a failed
  // pull-down sets neither flag and keeps the old list.
  it.each([
    ['page 1 with nothing shown', null, 'null', { failed: true, nextFailed: false, loaded: true, lists: [] }],
    ['page 1 with nothing shown, thrown', null, 'throw', { failed: true, nextFailed: false, loaded: true, lists: [] }],
    ['a pull-down with a list shown', 'pullDown', 'null', { failed: false, nextFailed: false, lists: [1, 2, 3], page: 1 }],
    ['a later page', 'next', 'throw', { failed: false, nextFailed: true, lists: [1, 2, 3], page: 1, loading: false }],
  ] as const)('a failure of %s', async (_name, after, how, expected) => {
    const { h, state, list, last } = setup()
    list.start()
    if (after !== null) {
      last().answer([1, 2, 3])
      await h.flush()
      list[after]()
    }
    if (how === 'throw') last().fail()
    else last().answer(null)
    await h.flush()
    expect(state).toMatchObject(expected)
  })

  it('重新加载 asks again for what failed: page 1 shown as loading, or the next page with the list kept', async () => {
    const { h, state, asked, list, last } = setup()
    list.start()
    last().answer(null)
    await h.flush()
    list.retry()
    // With no list to keep, `loaded` goes back to false while page 1 is asked for again.
    expect(state).toMatchObject({ failed: false, loaded: false, loading: true })
    last().answer([1, 2, 3])
    await h.flush()
    list.next()
    last().answer(null)
    await h.flush()
    list.retry()
    expect(state).toMatchObject({ lists: [1, 2, 3], loaded: true, loading: true })
    last().answer([4])
    await h.flush()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 2])
    expect(state).toMatchObject({ lists: [1, 2, 3, 4], page: 2, nextFailed: false, finished: true })
  })

  it('asks a failed later page again, and the end stops the bottom only where told to', async () => {
    for (const stopAtEnd of [false, true]) {
      const { h, state, asked, list, last } = setup({ stopAtEnd })
      list.start()
      last().answer([1, 2, 3])
      await h.flush()
      list.next()
      last().answer(null)
      await h.flush()
      list.next()
      last().answer([4])
      await h.flush()
      expect(state).toMatchObject({ lists: [1, 2, 3, 4], page: 2, finished: true })
      // The end was reached at page 2, so this call asks for page 3 unless `stopAtEnd` holds it
      // back.
      list.next()
      expect(asked.map((a) => a.page)).toEqual(stopAtEnd ? [1, 2, 2] : [1, 2, 2, 3])
    }
  })

  it('appends an entry already shown only once, yet moves on to the next page', async () => {
    const { h, state, list, last } = setup({ key: (n) => String(n) })
    list.start()
    last().answer([1, 2, 3])
    await h.flush()
    list.next()
    // A full page of repeats adds nothing, yet the end is judged by the three entries received,
    // not by those added. The page number must still advance, or the next call would fetch the
    // same repeats again.
    last().answer([3, 2, 1])
    await h.flush()
    expect(state).toMatchObject({ lists: [1, 2, 3], page: 2, finished: false })
    list.next()
    last().answer([3, 4])
    await h.flush()
    expect(state).toMatchObject({ lists: [1, 2, 3, 4], page: 3, finished: true })
  })

  it('asks nothing when there is nothing to ask for, and a closed page ignores its late reply', async () => {
    // A refused request still settles the state as loaded and finished, so the page is not left
    // waiting for a reply.
    const none = setup({ canAsk: () => false })
    none.list.start()
    none.list.next()
    none.list.retry()
    none.list.pullDown()
    expect(none.asked).toEqual([])
    expect(none.state).toMatchObject({ loaded: true, finished: true, failed: false, lists: [] })

    const { h, owner, state, list, last } = setup()
    list.start()
    owner.close()
    last().answer([1])
    await h.flush()
    expect(state.lists).toEqual([])
    expect(h.platform.liveCounts().timers).toBe(0)
  })
})
