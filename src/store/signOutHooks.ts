/** Work that sign-out starts without waiting for it (the chat module clears its caches here). */
type SignOutHook = () => unknown

const hooks = new Set<SignOutHook>()

export function onSignOut(hook: SignOutHook): () => void {
  hooks.add(hook)
  return () => hooks.delete(hook)
}

export async function runSignOutHooks(): Promise<void> {
  for (const hook of [...hooks]) {
    try {
      await hook()
    } catch (err) {
      console.warn('[store] sign-out hook failed', err)
    }
  }
}
