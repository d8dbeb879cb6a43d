/**
 * The service may send the start page with the start screen's first rows already in it, over the
 * app (inert) while the app starts. Removed once the live screen has its own first page on screen,
 * or has failed to get it (so its toast is seen): both are then laid out in the same frame, and the
 * rows never flicker.
 */
export function releaseFirstView(): void {
  document.getElementById('first-view')?.remove()
}
