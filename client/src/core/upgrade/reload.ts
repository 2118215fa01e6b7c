// Loading the deployed version: the app shell's worker hands over to the new build (or steps
// aside), then the page is loaded again at the page under the prompt.
import { takeOverWithUpdate } from '@/runtime'

/** Reloads the app at the page under the prompt, not at the prompt itself. */
function restartAt(fullPath: string): void {
  history.replaceState(null, '', `${location.pathname}${location.search}#${fullPath}`)
  location.reload()
}

export function loadNewVersion(returnTo: string): Promise<void> {
  return takeOverWithUpdate(() => restartAt(returnTo))
}
