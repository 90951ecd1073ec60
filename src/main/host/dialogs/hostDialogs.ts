/*
 * Shows file, confirm and message dialogs as small HTML pages in windows of their own. Each show
 * method goes through ask, which files the dialog under a random id, opens a window on that id's
 * internal URL and waits. The route set up in the constructor serves the page on GET and takes the
 * answer on POST; that answer, or the window closing, settles the wait. The pending map links the
 * two sides, and an entry lives only as long as its ask call.
 */
import { randomUUID } from 'node:crypto'
import type {
  ConfirmBoxOptions,
  HostDialogs,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../types'
import type { PageServer } from '../chromium/pageServer'

export interface DialogWindow {
  close(): Promise<void>
  onClosed(listener: () => void): void
}

export type OpenDialogWindow = (url: string, size: { width: number; height: number }) => Promise<DialogWindow>

interface DialogAnswer {
  button: 'ok' | 'cancel'
  path?: string
}

type Kind = 'save' | 'open' | 'confirm' | 'info' | 'warning' | 'error'

interface Pending {
  kind: Kind
  title: string
  message: string
  path: string
  labels?: { ok: string; cancel: string }
  /**
   * Settles the promise ask waits on; calls after the first have no effect.
   */
  resolve: (answer: DialogAnswer) => void
}

/**
 * Titles, messages, labels and paths come from callers and land in markup and in a quoted
 * attribute, so quotes are escaped along with angle brackets and ampersands.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * The page carries its style and script inline and posts to its own origin; everything else is
 * blocked, so an added image or outside script would not load.
 */
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'"

/**
 * Save and open get a path box, the other kinds a message. Only confirm takes its labels from the
 * caller, and the info, warning and error kinds have no cancel button, which is why the script
 * looks for one first. The script posts to the page's own address, so the id in the URL also names
 * the dialog being answered.
 */
function dialogPage(dialog: Pending): string {
  const title = escapeHtml(dialog.title)
  const asksPath = dialog.kind === 'save' || dialog.kind === 'open'
  const body = asksPath
    ? `<label for="path">文件路径</label><input id="path" value="${escapeHtml(dialog.path)}" autofocus>`
    : `<p id="message">${escapeHtml(dialog.message)}</p>`
  const buttons = asksPath
    ? `<button id="ok" class="primary">${dialog.kind === 'save' ? '保存' : '打开'}</button><button id="cancel">取消</button>`
    : dialog.kind === 'confirm'
      ? `<button id="ok" class="primary">${escapeHtml(dialog.labels?.ok ?? '确定')}</button>` +
        `<button id="cancel" autofocus>${escapeHtml(dialog.labels?.cancel ?? '取消')}</button>`
      : '<button id="ok" class="primary" autofocus>确定</button>'
  const mark = { save: '', open: '', confirm: '?', info: 'ℹ', warning: '!', error: '✕' }[dialog.kind]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>
body{margin:0;padding:18px 20px;background:#1a1a1a;color:#e5e5e5;font:14px system-ui,sans-serif}
h1{font-size:15px;margin:0 0 14px}.mark{display:inline-block;width:20px;color:${dialog.kind === 'error' ? '#f56c6c' : '#409eff'}}
p{margin:0 0 18px;white-space:pre-wrap;word-break:break-all}label{display:block;margin-bottom:6px}
input{box-sizing:border-box;width:100%;padding:6px;margin-bottom:18px;background:#262626;color:#eee;border:1px solid #444}
.row{text-align:right}button{min-width:72px;margin-left:8px;padding:5px 12px;background:#333;color:#eee;border:1px solid #555}
button.primary{background:#409eff;border-color:#409eff;color:#fff}</style></head><body>
<h1 id="title"><span class="mark">${mark}</span>${title}</h1>${body}<div class="row">${buttons}</div>
<script>
const answer = (button) => {
  const path = document.getElementById('path');
  fetch(location.href, { method: 'POST', body: JSON.stringify({ button, path: path ? path.value : undefined }) });
};
document.getElementById('ok').onclick = () => answer('ok');
const cancel = document.getElementById('cancel');
if (cancel) cancel.onclick = () => answer('cancel');
document.addEventListener('keydown', (e) => { if (e.key === 'Enter') answer('ok'); if (e.key === 'Escape') answer('cancel'); });
</script></body></html>`
}

/**
 * Dialogs drawn by the shell itself, each in a small window of its own, where the machine offers
 * no dialog program. The window posts its answer back to the shell's page server.
 */
export class HostWindowDialogs implements HostDialogs {
  private readonly pending = new Map<string, Pending>()

  constructor(
    private readonly server: PageServer,
    private readonly open: OpenDialogWindow,
  ) {
    server.route('dialog', (req, res, body) => {
      // The id is the last path part: "/__shell/{secret}/dialog/abc" gives "abc". An id that is
      // unknown or already finished gets a 404.
      const id = new URL(req.url ?? '/', server.origin).pathname.split('/').pop() ?? ''
      const dialog = this.pending.get(id)
      if (!dialog) {
        res.writeHead(404).end()
        return
      }
      if (req.method === 'GET') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': POLICY })
        res.end(dialogPage(dialog))
        return
      }
      // Cancel is the fallback: a body that is not JSON, or a button other than "ok", never counts
      // as consent.
      let answer: DialogAnswer = { button: 'cancel' }
      try {
        const parsed = JSON.parse(body) as Partial<DialogAnswer>
        answer = {
          button: parsed.button === 'ok' ? 'ok' : 'cancel',
          path: typeof parsed.path === 'string' ? parsed.path : undefined,
        }
      } catch {}
      // The reply goes out before the dialog is settled, because settling makes ask close the
      // window that is waiting for it.
      res.writeHead(204).end()
      dialog.resolve(answer)
    })
  }

  private async ask(
    kind: Kind,
    title: string,
    message: string,
    path = '',
    labels?: Pending['labels'],
  ): Promise<DialogAnswer> {
    const id = randomUUID()
    let settle!: (answer: DialogAnswer) => void
    const answered = new Promise<DialogAnswer>((resolve) => (settle = resolve))
    // Filed before the window opens, since the page is requested by this id while it loads.
    this.pending.set(id, { kind, title, message, path, labels, resolve: settle })
    try {
      const win = await this.open(this.server.internalURL(`dialog/${id}`), {
        width: 520,
        height: kind === 'save' || kind === 'open' ? 210 : 190,
      })
      // Closing the window without answering counts as cancel. After a real answer this call does
      // nothing, as the promise is already settled.
      win.onClosed(() => settle({ button: 'cancel' }))
      const answer = await answered
      // A window that fails to close must not cost the caller the answer already given.
      await win.close().catch(() => {})
      return answer
    } finally {
      // Runs also when the window could not be opened, so no entry is left behind.
      this.pending.delete(id)
    }
  }

  async showSaveDialog({ title, defaultPath }: SaveDialogOptions): Promise<SaveDialogResult> {
    const answer = await this.ask('save', title, '', defaultPath)
    // Outer spaces are dropped, and OK with an empty box counts as canceled: " /tmp/a.csv " gives
    // "/tmp/a.csv", while "  " gives no path.
    const filePath = answer.path?.trim()
    return answer.button === 'ok' && filePath ? { canceled: false, filePath } : { canceled: true }
  }

  async showOpenDialog({ title, defaultPath }: OpenDialogOptions): Promise<OpenDialogResult> {
    const answer = await this.ask('open', title, '', defaultPath)
    const filePath = answer.path?.trim()
    return answer.button === 'ok' && filePath ? { canceled: false, filePath } : { canceled: true }
  }

  // The path box takes any path; the file save asks before replacing one.
  readonly confirmsOverwrite = false

  async showConfirmBox({ title, message, ok, cancel }: ConfirmBoxOptions): Promise<boolean> {
    return (await this.ask('confirm', title, message, '', { ok, cancel })).button === 'ok'
  }

  async showMessageBox({ type, title, message }: MessageBoxOptions): Promise<void> {
    // There is no "none" kind of page, so such a message is shown as info. The answer is ignored;
    // the wait only lasts until the dialog is dismissed.
    await this.ask(type === 'none' ? 'info' : type, title, message)
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await this.ask('error', title, content)
  }
}
