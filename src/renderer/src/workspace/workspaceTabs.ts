export interface WorkspaceTabs {
  /** Key of the page in the content area. */
  tab: string
  /** Sub-page the funds page opens on. */
  fundsTab: string
}

/** The workspace after a tab request from the header or the user bar. */
export function nextWorkspaceTab(current: WorkspaceTabs, key: string, readonly: boolean): WorkspaceTabs {
  if (readonly && key !== 'market') return { ...current, tab: 'market' }
  if (key === 'funds-signing') return { tab: 'funds', fundsTab: 'signing' }
  if (key === 'funds') return { tab: 'funds', fundsTab: 'assets' }
  return { ...current, tab: key }
}
