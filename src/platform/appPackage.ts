/**
 * What the app package the host installs declares about itself. A host reports its own copy; the
 * browser, which installs nothing, reports this one.
 */
export const APP_PACKAGE = { version: '1.2.6', build: '126' } as const
