import type { InjectionKey } from 'vue'

/** Provided (true) only where the service renders its copy of the start screen. */
export const IN_FIRST_VIEW: InjectionKey<boolean> = Symbol('in first view')
