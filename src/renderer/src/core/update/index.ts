import { ElMessageBox, ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import { notify } from '../notify'
import { createUpdateService, type UpdatePrompts } from './updateCheck'
import { updateApi } from './updateApi'

export { settingCheckMessage, type CheckResult } from './updateRules'

const kitPrompts: UpdatePrompts = {
  async confirm(message, title, ok, cancel, style) {
    try {
      await ElMessageBox.confirm(message, title, {
        confirmButtonText: ok,
        cancelButtonText: cancel,
        type: style,
        closeOnClickModal: false,
      })
      return true
    } catch {
      return false
    }
  },
  notify(title, message, style, durationMs) {
    ElNotification({ title, message, type: style, duration: durationMs })
  },
  toast(style, message) {
    notify[style](message)
  },
}

/** The page's one update service: the login page and the settings panel share its state. */
export const updateService = createUpdateService({
  prompts: kitPrompts,
  getClientUpdate: updateApi.getClientUpdate,
})

export const useUpdateCheck = updateService.useUpdateCheck

/**
 * The login page's use, kept across its visits: it asks when the page opens and does not wait; it
 * never fails and stays silent when nothing is new.
 */
export const loginUpdateCheck = useUpdateCheck()
