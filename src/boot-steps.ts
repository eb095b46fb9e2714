/** A start-up failure with the step it happened in, so the rider and support can tell what broke. */
export class BootError extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`${step}: ${reasonText(reason)}`)
  }
}

export function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name
  return String(reason)
}

/** Runs one step of the start; whatever it throws carries the step's name. */
export async function step<T>(name: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    throw error instanceof BootError ? error : new BootError(name, error)
  }
}

/**
 * Whatever stopped the start, the rider gets words and a way to try again, not
 * a blank screen: the step that failed and the error's own message, since the
 * cause is seldom the network.
 */
export function showBootFailure(doc: Document, error: unknown, reload: () => void): HTMLElement {
  const panel = doc.createElement('div')
  panel.className = 'boot-failed'
  panel.setAttribute('role', 'alert')
  const title = doc.createElement('p')
  title.className = 'boot-failed__title'
  title.textContent = error instanceof BootError ? `启动失败：${error.step}时出错` : '启动失败'
  const detail = doc.createElement('p')
  detail.className = 'boot-failed__detail'
  detail.textContent = reasonText(error instanceof BootError ? error.reason : error)
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.textContent = '重新加载'
  retry.addEventListener('click', reload)
  panel.append(title, detail, retry)
  doc.body.appendChild(panel)
  return panel
}
