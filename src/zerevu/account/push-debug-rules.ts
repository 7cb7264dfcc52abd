/** A token longer than 100 characters is an FCM token; a shorter one an APNs token, which gets nothing. */
export const isFcmToken = (token: string) => token.length > 100

export const shortToken = (token: string) => `${token.slice(0, 30)}...`
