import { PageModel } from '../../common/page-model'

/** The area re-selection page: registered under its title, with nothing on it yet to act on. */
export class ReCreateAccount extends PageModel {}
