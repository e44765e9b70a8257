/*
 * Exposes the user module's fields as root getters, so readers need not know where they are
 * nested.
 */
import type { GetterTree } from 'vuex'
import type { RootState } from './index'

export const getters: GetterTree<RootState, RootState> = {
  token: (state) => state.user.token,
  avatar: (state) => state.user.avatar,
  id: (state) => state.user.id,
  name: (state) => state.user.name,
  roles: (state) => state.user.roles,
  permissions: (state) => state.user.permissions,
}
