/**
 * Asks the update service whether a newer client exists and prompts the user. The login page calls
 * it when it opens and does not wait for it; until the update service is wired in it does nothing.
 */
export function checkForUpdates(): void | Promise<void> {}
