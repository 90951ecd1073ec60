/*
 * Shows native dialogs by running a system program and reading its exit code and, for file
 * choices, its output. The tool chosen for the instance decides how values travel: zenity takes
 * them as flags, PowerShell reads them from `TV_` environment variables, and osascript receives
 * script lines as `-e` pairs followed by positional values. The script constants and the argument
 * lists in the methods therefore have to agree on names and order. No state is kept between calls.
 */
import { runCommand, type CommandRunner } from '../../process'
import type {
  ConfirmBoxOptions,
  HostDialogs,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../types'

type Tool = 'zenity' | 'powershell' | 'osascript'

export function systemDialogTool(platform: NodeJS.Platform): Tool {
  // Any platform other than Windows and macOS, such as `freebsd`, falls through to zenity.
  return platform === 'win32' ? 'powershell' : platform === 'darwin' ? 'osascript' : 'zenity'
}

// Texts reach the dialog programs as arguments or environment values, never inside a script text.
const PS_SAVE =
  'Add-Type -AssemblyName System.Windows.Forms;$d=New-Object System.Windows.Forms.SaveFileDialog;' +
  '$d.Title=$env:TV_TITLE;$d.FileName=[IO.Path]::GetFileName($env:TV_PATH);' +
  '$d.InitialDirectory=[IO.Path]::GetDirectoryName($env:TV_PATH);' +
  "if($d.ShowDialog() -eq 'OK'){[Console]::Out.Write($d.FileName)}else{exit 1}"
/**
 * `TV_PATH` is a folder here, while the save script expects a full file path and splits it itself.
 * Exit code 1 marks a cancelled dialog.
 */
const PS_OPEN =
  'Add-Type -AssemblyName System.Windows.Forms;$d=New-Object System.Windows.Forms.OpenFileDialog;' +
  '$d.Title=$env:TV_TITLE;$d.InitialDirectory=$env:TV_PATH;$d.Filter=$env:TV_FILTER;' +
  "if($d.ShowDialog() -eq 'OK'){[Console]::Out.Write($d.FileName)}else{exit 1}"
/**
 * The icon is spliced into the script text, so it must stay one of the fixed names chosen in
 * `message`, never a caller's text.
 */
const PS_MESSAGE = (icon: string) =>
  'Add-Type -AssemblyName System.Windows.Forms;' +
  `[void][System.Windows.Forms.MessageBox]::Show($env:TV_MESSAGE,$env:TV_TITLE,'OK','${icon}')`
/**
 * This box shows the system's own OK and Cancel buttons, so the `ok` and `cancel` labels apply
 * only to the other two tools.
 */
const PS_CONFIRM =
  'Add-Type -AssemblyName System.Windows.Forms;' +
  "if([System.Windows.Forms.MessageBox]::Show($env:TV_MESSAGE,$env:TV_TITLE,'OKCancel','Question') -eq 'OK'){exit 0}else{exit 1}"
/**
 * Arguments are title, message, ok, cancel. The list puts item 4 first, so button 1 declines and
 * button 2 agrees and is the default. Pressing the cancel button raises an AppleScript error,
 * which gives osascript a non-zero exit code.
 */
const OSA_CONFIRM = [
  'on run argv',
  'display dialog (item 2 of argv) with title (item 1 of argv) buttons {item 4 of argv, item 3 of argv} default button 2 cancel button 1',
  'end run',
]
/**
 * Arguments are title, proposed name and folder, in that order; AppleScript takes the name and
 * folder separately, hence `splitPath`.
 */
const OSA_SAVE = [
  'on run argv',
  'POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv)))',
  'end run',
]
const OSA_OPEN = [
  'on run argv',
  'POSIX path of (choose file with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
  'end run',
]
/**
 * The icon goes in as a bare AppleScript word, so only `stop`, `caution` or `note` fit here.
 */
const OSA_MESSAGE = (icon: string) => [
  'on run argv',
  `display dialog (item 2 of argv) with title (item 1 of argv) buttons {"确定"} default button 1 with icon ${icon}`,
  'end run',
]

/**
 * Splits at the last slash of either kind: `/home/a/x.txt` gives `/home/a` and `x.txt`, `/x.txt`
 * gives `/` and `x.txt`, and a bare `x.txt` gives `.` as its folder.
 */
function splitPath(path: string): [string, string] {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'))
  return cut < 0 ? ['.', path] : [path.slice(0, cut) || '/', path.slice(cut + 1)]
}

/** The machine's own dialogs: zenity on Linux desktops, Windows Forms through PowerShell, AppleScript on macOS. */
export class SystemDialogs implements HostDialogs {
  /**
   * The runner can be replaced by any function of the same shape. With `runCommand`, a program
   * that cannot start resolves with code -1, so the file dialogs report it as canceled instead of
   * rejecting.
   */
  constructor(
    readonly tool: Tool,
    private readonly run: CommandRunner = runCommand,
  ) {}

  async showSaveDialog({ title, defaultPath }: SaveDialogOptions): Promise<SaveDialogResult> {
    const [dir, name] = splitPath(defaultPath)
    // Windows Forms file dialogs need a single-threaded apartment, which `-STA` provides.
    const result =
      this.tool === 'zenity'
        ? await this.run('zenity', [
            '--file-selection',
            '--save',
            '--confirm-overwrite',
            `--title=${title}`,
            `--filename=${defaultPath}`,
          ])
        : this.tool === 'powershell'
          ? await this.run('powershell.exe', ['-NoProfile', '-STA', '-Command', PS_SAVE], {
              env: { TV_TITLE: title, TV_PATH: defaultPath },
            })
          : await this.run('osascript', [...OSA_SAVE.flatMap((line) => ['-e', line]), title, name, dir])
    // Removes just one closing line break, which zenity and osascript print after the path; spaces
    // at the end of a file name survive.
    const filePath = result.stdout.replace(/\r?\n$/, '')
    return result.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true }
  }

  async showOpenDialog({
    title,
    defaultPath,
    extensions = [],
  }: OpenDialogOptions): Promise<OpenDialogResult> {
    const patterns = extensions.map((ext) => `*.${ext}`)
    // The closing slash makes zenity open inside the folder; without it the last part would be
    // taken as a file name.
    const folder = defaultPath.endsWith('/') || defaultPath.endsWith('\\') ? defaultPath : `${defaultPath}/`
    // For `json` and `txt`, zenity gets `*.json *.txt` plus a second filter `*`, and Windows gets
    // `*.json;*.txt|*.json;*.txt|*.*|*.*`, which alternates label and pattern. The macOS dialog
    // receives no filter.
    const result =
      this.tool === 'zenity'
        ? await this.run('zenity', [
            '--file-selection',
            `--title=${title}`,
            `--filename=${folder}`,
            ...(patterns.length ? [`--file-filter=${patterns.join(' ')}`, '--file-filter=*'] : []),
          ])
        : this.tool === 'powershell'
          ? await this.run('powershell.exe', ['-NoProfile', '-STA', '-Command', PS_OPEN], {
              env: {
                TV_TITLE: title,
                TV_PATH: defaultPath,
                TV_FILTER: [
                  ...(patterns.length ? [`${patterns.join(';')}|${patterns.join(';')}`] : []),
                  '*.*|*.*',
                ].join('|'),
              },
            })
          : await this.run('osascript', [...OSA_OPEN.flatMap((line) => ['-e', line]), title, defaultPath])
    const filePath = result.stdout.replace(/\r?\n$/, '')
    return result.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true }
  }

  // Each of the three save dialogs asks before replacing a file on its own (zenity through
  // --confirm-overwrite, the Windows and macOS dialogs always).
  readonly confirmsOverwrite = true

  async showConfirmBox({ title, message, ok, cancel }: ConfirmBoxOptions): Promise<boolean> {
    const result =
      this.tool === 'zenity'
        ? await this.run('zenity', [
            '--question',
            '--no-markup',
            `--title=${title}`,
            `--text=${message}`,
            `--ok-label=${ok}`,
            `--cancel-label=${cancel}`,
          ])
        : this.tool === 'powershell'
          ? await this.run('powershell.exe', ['-NoProfile', '-STA', '-Command', PS_CONFIRM], {
              env: { TV_TITLE: title, TV_MESSAGE: message },
            })
          : await this.run('osascript', [
              ...OSA_CONFIRM.flatMap((line) => ['-e', line]),
              title,
              message,
              ok,
              cancel,
            ])
    // Everything but code 0 means no, including a closed window or a program that failed to start.
    return result.code === 0
  }

  async showMessageBox({ type, title, message }: MessageBoxOptions): Promise<void> {
    // The type `none` has no counterpart in the tools and is shown as `info`.
    await this.message(type === 'error' ? 'error' : type === 'warning' ? 'warning' : 'info', title, message)
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await this.message('error', title, content)
  }

  /**
   * Resolves once the dialog program has ended, so callers wait until the user dismisses the box.
   * The exit code is not looked at.
   */
  private async message(kind: 'info' | 'warning' | 'error', title: string, message: string): Promise<void> {
    if (this.tool === 'zenity') {
      // `--no-markup` keeps characters such as `<` and `&` in the message literal instead of
      // having them parsed as Pango markup.
      await this.run('zenity', [`--${kind}`, '--no-markup', `--title=${title}`, `--text=${message}`])
    } else if (this.tool === 'powershell') {
      const icon = kind === 'error' ? 'Error' : kind === 'warning' ? 'Warning' : 'Information'
      await this.run('powershell.exe', ['-NoProfile', '-STA', '-Command', PS_MESSAGE(icon)], {
        env: { TV_TITLE: title, TV_MESSAGE: message },
      })
    } else {
      const icon = kind === 'error' ? 'stop' : kind === 'warning' ? 'caution' : 'note'
      await this.run('osascript', [...OSA_MESSAGE(icon).flatMap((line) => ['-e', line]), title, message])
    }
  }
}
