import type { RouteRecordRaw } from 'vue-router'
// The start screen is in the first payload; every other screen loads on its first visit.
import Information from '@/pages/Information/Information.vue'

/** The start screen's routes, and the article its rows open: the table the app starts with. */
export const startRoutes: RouteRecordRaw[] = [
  { path: '/Index', name: 'Index', redirect: '/Information' },
  { path: '/', name: '/', redirect: '/Information' },
  {
    path: '/Information',
    name: 'Information',
    component: Information,
  },
  {
    path: '/Information/details',
    name: 'InformationDetails',
    component: () => import('@/pages/InformationDetails/InformationDetails.vue'),
  },
]
