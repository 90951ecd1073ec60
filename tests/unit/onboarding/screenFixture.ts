// Mounts a screen with the kit, a store set and an in-memory router holding the page's routes.
import { mount, flushPromises } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'

export const Stub = (name: string) =>
  defineComponent({ name, render: () => h('div', { 'data-screen': name }) })

export async function mountScreen(
  component: Component,
  path = '/',
  options: { props?: Record<string, unknown> } = {},
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Stub('LoginPage') },
      { path: '/trade', component: Stub('TradeWorkspace') },
      { path: '/regist', component: Stub('RegisterWizard') },
      { path: '/forget-password', component: Stub('ForgetPassword') },
    ],
  })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [pinia, router, ElementPlus] },
  })
  await flushPromises()
  return { wrapper, router, pinia }
}

/** Types into a kit input as a user would: sets the native value and fires input. */
export async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

export async function blur(input: HTMLInputElement): Promise<void> {
  input.dispatchEvent(new FocusEvent('blur'))
  input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
  await flushPromises()
}

export { flushPromises }
