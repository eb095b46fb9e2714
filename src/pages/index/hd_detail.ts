import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../common/context'
import { PageModel } from '../../common/page-model'
import type { Query } from '../../platform'
import { DibubtnModel } from '../../components/dibubtn'
import { ChongzhipopModel } from '../../components/chongzhipop'

/** What can go wrong at the cabinet, in the order the rider sees them. */
export const EXCEPTION_TYPES = [
  '吞电池',
  '新格口已开门，但是电池锁住取不出来',
  '非以上两种情况，请求人工协助',
] as const

/** The tutorials, each a path on the operator's server root; the first two show the same film. */
export const TUTORIALS: readonly { label: string; path: string }[] = [
  { label: '电池未取误关门', path: '/appdocu/NoDrawed.mp4' },
  { label: '电池锁住未取出', path: '/appdocu/NoDrawed.mp4' },
  { label: '换电池未读取', path: '/appdocu/NoRead.mp4' },
]

const SWALLOWED = 0
const ASK_A_PERSON = 2
const CONTACTS = '/pages/user/lx_list'
const VIDEO = '/pages/index/video?url='
const LEAVE_DELAY_MS = 500

/** Help when a swap went wrong: a unit reopened, what to do, or a person to call. */
export class HdDetail extends PageModel {
  readonly dibu: DibubtnModel
  readonly chongzhipop: ChongzhipopModel
  readonly state = reactive({
    CabinetId: '',
    lxindex: 0,
    /** the unit to reopen, as typed */
    number: '',
    popup1: false,
    /** "OpenUnit" is out (or has succeeded and the screen is leaving), so "确定" sends no second */
    submitting: false,
  })

  constructor(ctx: AppContext, query: Query) {
    super(ctx, query)
    this.dibu = new DibubtnModel(ctx.platform.device)
    this.chongzhipop = new ChongzhipopModel(ctx)
  }

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.CabinetId = query.id ?? ''
  }

  choose(index: number): void {
    this.state.lxindex = index
  }

  setNumber(value: string): void {
    this.state.number = value
  }

  playVideo(path: string): void {
    void this.$base.to(VIDEO + encodeURIComponent(path))
  }

  /** "下一步". */
  next(): void {
    if (this.state.lxindex === ASK_A_PERSON) {
      void this.$base.to(CONTACTS)
      return
    }
    this.state.popup1 = true
  }

  closePopup(): void {
    this.state.popup1 = false
  }

  /** "确定" of the pop-up: only a swallowed battery asks the server; the range 1..12 is the server's to judge. */
  async popup1submit(): Promise<void> {
    if (this.state.submitting) return
    this.state.popup1 = false
    if (this.state.lxindex !== SWALLOWED) return
    this.state.submitting = true
    let told: string
    try {
      const reply = await this.$api.request('POST', 'OpenUnit', { UnitNo: this.state.number, CabinetId: this.state.CabinetId })
      told = reply.Msg ?? ''
    } catch {
      // The API client has told the rider why; everything typed stays for another try.
      this.state.submitting = false
      return
    }
    if (!this.alive) return
    // The answer names the cabinet and unit that opened, which may not be the one the rider has in mind.
    this.$base.msg(told || '提交成功')
    this.timers.setTimeout(() => void this.$base.back(1), LEAVE_DELAY_MS)
  }
}
