import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { contactList, type Contact } from './contacts'

/** The service telephone numbers of the current area, or of the rider's group. */
export class LxList extends PageModel {
  readonly state = reactive({
    list: shallowRef<Contact[]>([]),
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    // Built from the stored area and account alone: a phone that has not located yet still lists them.
    this.state.list = contactList(this.store, String(query.type ?? '') === '1')
  }

  call(contact: Contact): void {
    void this.$base.phone(contact.phone)
  }
}
