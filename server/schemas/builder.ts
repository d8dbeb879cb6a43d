/**
 * A small builder of JSON schemas that also carries the TypeScript type of the value a schema
 * accepts, so a handler's input type comes from the same object Fastify validates with.
 */
declare const valueType: unique symbol

export interface TSchema<T = unknown> {
  readonly [valueType]?: T
  readonly [keyword: string]: unknown
}

export type Static<S> = S extends TSchema<infer T> ? T : never

type Props = Record<string, TSchema>
type Simplify<T> = { [K in keyof T]: T[K] }
type ObjectOf<P extends Props, R extends keyof P> = Simplify<
  { [K in R]: Static<P[K]> } & { [K in Exclude<keyof P, R>]?: Static<P[K]> }
>

/** Ids travel as decimal text; ten digits keep them inside SQLite's and JavaScript's integers. */
const idPattern = '^[0-9]{1,10}$'

export const t = {
  int(range: { minimum?: number; maximum?: number } = {}): TSchema<number> {
    return { type: 'integer', minimum: range.minimum ?? 0, maximum: range.maximum ?? 2_147_483_647 }
  },
  /** A positive record id. */
  id(): TSchema<number> {
    return { type: 'integer', minimum: 1, maximum: 9_999_999_999 }
  },
  /** An id or the empty text, for filters the app always sends, empty when nothing is chosen. */
  idOrEmpty(): TSchema<string> {
    return { type: 'string', pattern: `^$|${idPattern}` }
  },
  /** A decimal amount or the empty text (price bands). */
  amountOrEmpty(): TSchema<string> {
    return { type: 'string', pattern: '^$|^[0-9]{1,9}(\\.[0-9]{1,2})?$' }
  },
  str(limits: { minLength?: number; maxLength: number }): TSchema<string> {
    return { type: 'string', minLength: limits.minLength ?? 0, maxLength: limits.maxLength }
  },
  oneOf<const V extends readonly string[]>(...values: V): TSchema<V[number]> {
    return { type: 'string', enum: values }
  },
  object<P extends Props, R extends keyof P = never>(
    properties: P,
    required: readonly R[] = [],
  ): TSchema<ObjectOf<P, R>> {
    return { type: 'object', properties, required, additionalProperties: false }
  },
}

/** An operation without parameters still refuses unknown ones. */
export const none = t.object({})

export interface OpSchema {
  readonly body?: TSchema
  readonly querystring?: TSchema
}

export type InputOf<S extends OpSchema> = (S['body'] extends TSchema<infer B> ? B : unknown) &
  (S['querystring'] extends TSchema<infer Q> ? Q : unknown)
