import type { LocationQueryValue } from 'vue-router'

/** A query value as text: the first of repeated values, empty when absent. */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}
