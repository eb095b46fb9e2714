/** The part of an ajv error that the messages below read. */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  object: '对象',
  array: '列表',
  boolean: '布尔值',
  null: 'null',
}

/** Names echoed back from the request are cut, so a huge field name cannot fill the rider's toast. */
export function clip(text: string, max = 40): string {
  return text.length > max ? text.slice(0, max) + '…' : text
}

function fieldOf(error: SchemaError): string {
  const path = error.instancePath.split('/').filter(Boolean)
  const extra = error.params.missingProperty ?? error.params.additionalProperty
  if (typeof extra === 'string') path.push(extra)
  return clip(path.join('.') || '请求内容')
}

function typeNames(type: unknown): string {
  const names = Array.isArray(type) ? type : [type]
  return names.map((name) => TYPE_NAMES[String(name)] ?? String(name)).join('或')
}

function describe(error: SchemaError): string {
  const field = fieldOf(error)
  switch (error.keyword) {
    case 'type':
      return `${field} 应为${typeNames(error.params.type)}`
    case 'required':
      return `缺少字段 ${field}`
    case 'additionalProperties':
      return `不支持的字段 ${field}`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field} 超出允许范围`
    case 'maxLength':
      return error.params.limit === 0 ? `${field} 应为空` : `${field} 过长（最多 ${String(error.params.limit)} 个字符）`
    case 'minLength':
      return `${field} 不能为空`
    default:
      return `${field} 格式不正确`
  }
}

/** One clear sentence for the first problem the schema found. */
export function describeSchemaErrors(errors: readonly SchemaError[]): string {
  // An alternative of several forms reports each form's complaint first; the
  // alternative itself says more truly what is wrong with the field.
  const error = errors.find((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf') ?? errors[0]
  return '请求参数错误：' + (error ? describe(error) : '格式不正确')
}
