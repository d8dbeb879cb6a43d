import type { RegisteredOp } from '../http/ops'
import type { TSchema } from '../schemas/builder'
import type { Form } from './world'

export type FieldSchema = Record<string, unknown>

/** The part of the request an operation's schema checks: the body of a POST, the query of a GET. */
export const checkedPart = (op: RegisteredOp) =>
  op.method === 'POST' ? op.schema.body : op.schema.querystring

export const fieldsOf = (schema: TSchema | undefined): [string, FieldSchema][] =>
  Object.entries((schema?.properties ?? {}) as Record<string, FieldSchema>)

export const requiredOf = (schema: TSchema | undefined): string[] =>
  Array.isArray(schema?.required)
    ? schema.required.filter((r): r is string => typeof r === 'string')
    : []

export const isNumberField = (f: FieldSchema) => f.type === 'integer' || f.type === 'number'

/** A value the field's schema accepts, so a refusal can only come from another field. */
export function validSample(f: FieldSchema): string {
  if (isNumberField(f)) return String(typeof f.minimum === 'number' ? f.minimum : 1)
  if (Array.isArray(f.enum)) return String(f.enum[0])
  if (typeof f.pattern === 'string') return ''
  return 'a'.repeat(typeof f.minLength === 'number' && f.minLength > 0 ? f.minLength : 1)
}

/** Every field of the operation (or only its required ones) with a valid sample. */
export function validForm(op: RegisteredOp, only: 'all' | 'required' = 'all'): Form {
  const schema = checkedPart(op)
  const required = new Set(requiredOf(schema))
  return Object.fromEntries(
    fieldsOf(schema)
      .filter(([name]) => only === 'all' || required.has(name))
      .map(([name, f]) => [name, validSample(f)]),
  )
}
