/** Paths under the operator's root that the client asks for and the server answers at. */

/** The one API endpoint every action is posted to. */
export const API_PATH = '/ashx/UsrAppHandler.ashx'

/** Where the identity check sends the web view when it ends; the client hands this address to the service. */
export const RETURN_PAGE_PATH = '/appfacechk/back.html'

/** The newest Android package. */
export const PACKAGE_PATH = '/androidapks/岚驿换电.apk'

/** A rental order's contract as a picture, for its own rider only; the order's number follows "?ContractId=". */
export const CONTRACT_IMAGE_PATH = '/ashx/EBContractImage.ashx'
