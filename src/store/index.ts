import { createStore, type Store } from 'vuex'
import { userModule, type UserState } from './modules/user'
import { getters } from './getters'
import { setLogoutHandler } from '@/utils/sessionHooks'
import { bindAuthSources } from '@/plugins/auth'

export interface RootState {
  user: UserState
}

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    modules: { user: userModule },
    getters,
  }) as Store<RootState>
}

let store: Store<RootState> = createAppStore()

/** The one store of the app; the request pipeline's 401 sign-out goes through it. */
export function useAppStore(): Store<RootState> {
  return store
}

function wire(s: Store<RootState>) {
  setLogoutHandler(() => s.dispatch('LogOut'))
  bindAuthSources({ permissions: () => s.state.user.permissions, roles: () => s.state.user.roles })
}
wire(store)

/** A fresh store read from storage again, as at a new start (tests). */
export function resetAppStore(): Store<RootState> {
  store = createAppStore()
  wire(store)
  return store
}

