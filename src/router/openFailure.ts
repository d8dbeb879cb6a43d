import { ref } from 'vue'

/**
 * Whether the last navigation failed for want of a screen's code (offline, the network dropped):
 * where no screen stood before it, the shell says so in the screen area with a way to ask again.
 * An address no screen has is not a failure: its screen area stays empty.
 */
export const openFailed = ref(false)
