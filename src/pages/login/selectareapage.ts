import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'

/** The brands a rider may be asked to pick a service from. */
export const BRANDS = ['岚驿换电', '澄溪换电', '栖桐换电'] as const

/** A test page for the area choice: a dialog of single-choice brand names. */
export class Selectareapage extends PageModel {
  readonly state = reactive({
    show: false,
    /** the brand picked, '' for none */
    selected: '',
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.show = true
  }

  /** "弹窗". */
  toggle(): void {
    this.state.show = !this.state.show
  }

  choose(brand: string): void {
    this.state.selected = brand
  }

  /** The dialog's "确定" asks nothing of this page. */
  dialogConfirm(): void {}

  /** "取消" or a tap outside: the dialog closes and the choice is dropped. */
  dialogCancel(): void {
    this.state.show = false
    this.state.selected = ''
  }
}
