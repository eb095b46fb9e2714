import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { PagedList, pagedState } from '../../common/paged-list'
import type { ReplyData } from '../../common/shapes/actions'

const PAGE_SIZE = 20

type PagedAction = 'GetWithdrawedList' | 'GetWithdrawableList'
type Entry<A extends PagedAction> = NonNullable<ReplyData<A>>[number]

/**
 * A promoter's paged list, twenty to a page: page 1 on load and on pull-down
 * replaces the list, each arrival at the end appends the next page.
 */
export abstract class PromotionList<A extends PagedAction> extends PageModel {
  protected abstract readonly action: A

  // A first page that could not be had says so and offers another try, rather than passing for no entries.
  readonly state = reactive(pagedState<Entry<A>>())
  private readonly paged = new PagedList(this, this.state, {
    pageSize: PAGE_SIZE,
    fetchPage: (page) => this.fetchPage(page),
    isOpen: () => this.alive,
    stopAtEnd: true,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.paged.start()
  }

  onPullDownRefresh(): void {
    this.paged.pullDown()
  }

  onReachBottom(): void {
    this.paged.next()
  }

  /** "重新加载": the page that failed, the first or the next at the end. */
  retry(): void {
    this.paged.retry()
  }

  private async fetchPage(page: number): Promise<Entry<A>[] | null> {
    // Both lists take the same page request.
    const action: PagedAction = this.action
    const reply = await this.$api.request('POST', action, {
      // The server reads these two as no date bound; it wants them in exactly these forms.
      BegDt: '0001-01-01 00:00',
      EndDt: '0001-01-01 00:00:00',
      PageSize: PAGE_SIZE,
      PageIndex: page,
      Longitude: 0,
      Latitude: 0,
    })
    // A reply without a list is no answer: the list shown stays.
    return (reply.Data as Entry<A>[] | null) ?? null
  }
}
