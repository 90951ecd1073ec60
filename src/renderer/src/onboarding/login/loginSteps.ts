import { nextTick, ref, type Ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { FormInstance } from 'element-plus'
import type { Envelope } from '@/core/api'
import { guestLogin } from '@/core/authApi'
import { notify } from '@/core/notify'
import { GUEST_QUERY_KEY } from '@/core/router'
import type { LoginRecord } from '@/core/types'
import { useAppClientConfigStore } from '@/stores/appClientConfig'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'
import { describeError } from '@/core/errors'
import { rememberLoginName } from '@/core/rememberedName'

async function navigate(router: Router, to: Parameters<Router['push']>[0]): Promise<void> {
  const failure = await router.push(to)
  // A refused or cancelled navigation is a failure too, not a silent stay on the login page.
  if (failure) throw failure
}

/**
 * Starts the session of a successful login answer and opens the workspace. Answers whether the
 * workspace was reached; on false the form stays usable, so the retry the message asks for works.
 */
export async function completeLogin(answer: Envelope<LoginRecord>, router: Router): Promise<boolean> {
  if (answer.code !== 0) {
    notify.error(answer.msg || '登录失败')
    return false
  }
  try {
    useGuestStore().exitGuest()
    await useAuthStore().setLoginData(answer.data as LoginRecord)
    await useUserStore().getUserInfo()
    await useAppClientConfigStore().loadConfig(true)
    await nextTick()
    await navigate(router, '/trade')
    return true
  } catch (error) {
    logger.error('登录跳转失败:', describeError(error))
    notify.error('登录成功但跳转失败，请重试')
    return false
  }
}

/** Read-only browsing with a guest token that is never stored. */
export async function enterGuestBrowsing(router: Router): Promise<void> {
  try {
    const answer = await guestLogin()
    if (answer.code !== 0 || !answer.data?.accessToken) {
      notify.error(answer.msg || '行情浏览暂不可用，请稍后重试')
      return
    }
    useGuestStore().enterGuest()
    useAuthStore().setGuestLoginData(answer.data)
    await navigate(router, { path: '/trade', query: { [GUEST_QUERY_KEY]: '1' } })
  } catch (error) {
    logger.error('进入行情浏览失败:', describeError(error))
  }
}

/**
 * The submission of a login form: validate, mark busy, log in, remember the name (`loginName`) when
 * the form's "记住账号" is ticked, open the workspace. A press while one runs is ignored; every
 * failure clears the busy mark.
 */
export function useLoginSubmission(
  formRef: Ref<FormInstance | undefined>,
  form: { agree: boolean },
  login: () => Promise<Envelope<LoginRecord>>,
  loginName: () => string,
) {
  const router = useRouter()
  const remember = ref(false)
  const busy = ref(false)
  let submitting = false

  async function submit(): Promise<void> {
    if (submitting) return
    submitting = true
    try {
      await formRef.value?.validate()
      busy.value = true
      const answer = await login()
      if (answer.code === 0) rememberLoginName(remember.value, loginName())
      if (!(await completeLogin(answer, router))) busy.value = false
    } catch (error) {
      busy.value = false
      logger.warn('表单校验未通过', describeError(error))
      notify.warning('请填写正确内容')
    } finally {
      submitting = false
    }
  }

  /** The risk dialog was confirmed from this form. */
  function acceptAgreement(): void {
    form.agree = true
    void formRef.value?.validateField('agree').catch(() => {})
  }

  return { remember, busy, submit, acceptAgreement }
}
