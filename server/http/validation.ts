import type { Ajv } from 'ajv'
import type { FastifySchema } from 'fastify'

/**
 * Numbers arrive as text and are coerced by the validator: "Infinity", "-Infinity" and "1e309"
 * become non-finite numbers, which pass `type: integer` and which the range keywords skip. Every
 * number schema of an operation is marked `finite` (see `withFiniteNumbers`), and this keyword
 * refuses such values.
 */
export function finiteNumbers(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) =>
      !wanted || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

function isNumberType(type: unknown): boolean {
  const types = Array.isArray(type) ? type : [type]
  return types.some((t) => t === 'integer' || t === 'number')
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
  return copy
}

/**
 * The operation's schema with every number in it taken as finite only: applied where every
 * operation is registered, so no schema can forget it.
 */
export function withFiniteNumbers(schema: object): FastifySchema {
  return marked(schema) as FastifySchema
}
