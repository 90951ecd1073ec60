import { useUpdateCheck } from './update'

const loginUse = useUpdateCheck()

/**
 * Asks the update service whether a newer client exists and prompts the user. The login page calls
 * it when it opens and does not wait for it; it never fails and stays silent when nothing is new.
 */
export async function checkForUpdates(): Promise<void> {
  await loginUse.checkAndPromptUpdate()
}
