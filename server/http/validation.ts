import type { Ajv } from 'ajv'
import type { FastifySchema } from 'fastify'

/** Whole numbers as a form or a query carries them: decimal digits, a sign only where allowed. */
const unsignedText = /^[0-9]+$/
const signedText = /^-?[0-9]+$/

function wholeNumber(value: unknown, signed: boolean): boolean {
  if (typeof value === 'number') return Number.isInteger(value)
  if (typeof value === 'string') return (signed ? signedText : unsignedText).test(value)
  return false
}

/**
 * Numbers arrive as text and are coerced by the validator, which reads them as JavaScript does:
 * "Infinity" and "1e309" become non-finite numbers (which pass `type: integer` and which the
 * range keywords skip), "0x10" becomes 16, "1e3" 1000, " 12" 12, and a JSON `true` or `null` 1
 * or 0. Every operation's schema is marked where it is registered (see `withNumberChecks`):
 * `finite` on each number refuses what is not finite, and `wholeNumbers` on each object holding
 * integers checks those fields as they came, before the validator coerces them: decimal digits
 * in text, an integer in JSON, nothing else.
 */
export function numberChecks(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) =>
      !wanted || typeof data !== 'number' || Number.isFinite(data),
  })
  ajv.addKeyword({
    keyword: 'wholeNumbers',
    type: 'object',
    schemaType: 'object',
    // The properties' own schemas coerce them in place: these fields are read before that.
    before: 'properties',
    errors: false,
    validate: (fields: Record<string, boolean>, data: Record<string, unknown>) => {
      for (const [name, signed] of Object.entries(fields)) {
        const value = data[name]
        if (value !== undefined && !wholeNumber(value, signed)) return false
      }
      return true
    },
  })
  return ajv
}

function isNumberType(type: unknown): boolean {
  const types = Array.isArray(type) ? type : [type]
  return types.some((t) => t === 'integer' || t === 'number')
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The integer fields of an object schema, each with whether it takes negative numbers. */
function integerFields(properties: unknown): Record<string, boolean> | null {
  if (!isRecord(properties)) return null
  const fields: Record<string, boolean> = {}
  for (const [name, field] of Object.entries(properties)) {
    if (!isRecord(field) || field.type !== 'integer') continue
    fields[name] = typeof field.minimum !== 'number' || field.minimum < 0
  }
  return Object.keys(fields).length > 0 ? fields : null
}

function marked(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(marked)
  if (schema === null || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    // `enum` and `const` hold values, not schemas.
    copy[key] = key === 'enum' || key === 'const' ? value : marked(value)
  }
  if (isNumberType(copy.type)) copy.finite = true
  const integers = copy.type === 'object' ? integerFields(copy.properties) : null
  if (integers) copy.wholeNumbers = integers
  return copy
}

/**
 * The operation's schema with every number in it taken as finite only, and every integer field as
 * a whole number written plainly: applied where every operation is registered, so no schema can
 * forget it.
 */
export function withNumberChecks(schema: object): FastifySchema {
  return marked(schema) as FastifySchema
}
