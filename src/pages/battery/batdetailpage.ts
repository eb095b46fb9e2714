import { PageModel } from '../../common/page-model'

/** The battery detail page: its title only, and no request. */
export class Batdetailpage extends PageModel {}
