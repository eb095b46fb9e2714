/**
 * How the operator's server answers an action it does not answer: a refusal
 * (`Res` 0) whose message names the action, or says the feature is not yet
 * offered for one it knows by name only. A client that asks for something
 * newer than its server tells the two apart from other refusals by these words.
 */
export const UNSUPPORTED_ACTION_MSG_PREFIX = '不支持的操作：'
export const NOT_YET_OFFERED_MSG = '该功能暂未开放'

/** Whether a refusal's message says the server does not answer the action. */
export function isUnknownActionMsg(msg: unknown): boolean {
  return typeof msg === 'string' && (msg.startsWith(UNSUPPORTED_ACTION_MSG_PREFIX) || msg === NOT_YET_OFFERED_MSG)
}
