// The shell's entry as its launchers run it: the TypeScript loader in this process (its command
// line would start a second Node process first), then the shell.
import { register } from 'tsx/esm/api'

register()
await import('./index.ts')
