/** Local-storage keys of the device's push registration. They belong to the device: nothing removes them. */
export const PUSH_TOKEN_KEY = '__push_token'
export const PUSH_PLATFORM_KEY = '__push_platform'
export const DEVICE_PUSH_TOKEN_KEY = '__device_push_token'
export const DEVICE_PUSH_PLATFORM_KEY = '__device_push_platform'
export const PUSH_TOKEN_LENGTH_KEY = '__push_token_length'
export const PUSH_TOKEN_TIME_KEY = '__push_token_time'
export const PUSH_ERROR_KEY = '__push_error'
export const PUSH_ERROR_TIME_KEY = '__push_error_time'

/** A stored key's text; an empty one counts as missing. */
export function readKey(key: string): string | null {
  const v = localStorage.getItem(key)
  return v === null || v === '' ? null : v
}
