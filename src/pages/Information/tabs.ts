/*
 * Pairs each information type, 0 to 3, with its label.
 */
import type { InformationType } from '@/api'

export const TABS: readonly { type: InformationType; text: string }[] = [
  { type: 0, text: '推荐' },
  { type: 1, text: '康复' },
  { type: 2, text: '政策' },
  { type: 3, text: '故事' },
]
