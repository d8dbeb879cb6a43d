import { useRoute } from 'vue-router'

/**
 * Reads the route's `id` as text each time it is called (the first of repeated values, the empty
 * text when absent): a details screen kept alive is shown again at another id.
 */
export function useQueryId(): () => string {
  const route = useRoute()
  return () => {
    const value = route.query.id
    const first = Array.isArray(value) ? value[0] : value
    return first == null ? '' : String(first)
  }
}
