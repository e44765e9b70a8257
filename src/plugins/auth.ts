/** Permission checks against the signed-in user's permission and role lists. */
export interface AuthHelper {
  hasPermi(permission: string): boolean
  hasRole(role: string): boolean
}

const ALL_PERMISSIONS = '*:*:*'
const SUPER_ROLE = 'admin'

type ListSource = () => string[]

let permissions: ListSource = () => []
let roles: ListSource = () => []

/** The session store hands over its lists once it exists. */
export function bindAuthSources(sources: { permissions: ListSource; roles: ListSource }): void {
  permissions = sources.permissions
  roles = sources.roles
}

export const auth: AuthHelper = {
  hasPermi: (permission) => permissions().some((p) => p === ALL_PERMISSIONS || p === permission),
  hasRole: (role) => roles().some((r) => r === SUPER_ROLE || r === role),
}
