// "请先登录", then the login page: the one way a page answers a sign-in refusal. The relaunch is a
// delayed step of the page and ends with it.
import { defineComponent } from 'vue'
import { getCurrentPages } from '@/platform/pages'

export const SIGN_IN_FIRST_TEXT = '请先登录'
export const LOGIN_ROUTE = '/pages/login'
export const LOGIN_RELAUNCH_DELAY_MS = 1500

export const signInAgainMixin = defineComponent({
  data() {
    return {
      signInAgainTimer: null as ReturnType<typeof setTimeout> | null,
    }
  },
  onUnload() {
    this.cancelSignInAgain()
  },
  methods: {
    /**
     * Shows "请先登录" and opens the login page 1500 ms later, unless the page has gone by then or the
     * login page is already on top (a 401 sign-out opens it by itself). One pending relaunch at a time.
     */
    askToSignInAgain(options: { relaunch?: boolean } = {}) {
      this.$modal.msgError(SIGN_IN_FIRST_TEXT)
      if (options.relaunch === false || this.signInAgainTimer) return
      this.signInAgainTimer = setTimeout(() => {
        this.signInAgainTimer = null
        if (getCurrentPages().at(-1)?.route === LOGIN_ROUTE.slice(1)) return
        this.$tab.reLaunch(LOGIN_ROUTE).catch((err: unknown) => console.warn('[signIn] 打开登录页失败:', err))
      }, LOGIN_RELAUNCH_DELAY_MS)
    },
    cancelSignInAgain() {
      if (this.signInAgainTimer) clearTimeout(this.signInAgainTimer)
      this.signInAgainTimer = null
    },
  },
})
