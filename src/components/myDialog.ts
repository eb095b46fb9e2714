/** What each of the dialog's buttons reports to its holder. */
export type DialogAnswer = 'confirm' | 'cancel'

export interface DialogButton {
  text: string
  answer: DialogAnswer
}

export const DIALOG_DEFAULT_TITLE = '默认标题'
export const DIALOG_DEFAULT_CONTENT = '默认内容文本哦'.repeat(8)

/** "2" asks a question with two buttons; any other mode only acknowledges. */
export function dialogButtons(btnMode: string | number | undefined): DialogButton[] {
  if (String(btnMode ?? '2') === '2') {
    return [
      { text: '取消', answer: 'cancel' },
      { text: '确定', answer: 'confirm' },
    ]
  }
  return [{ text: '好的', answer: 'cancel' }]
}

/** The body and its reminder, as shown. */
export function dialogReminder(reminder: string | undefined): string {
  return reminder ? ' *' + reminder : ''
}
