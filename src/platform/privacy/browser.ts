import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogAnswerer } from './index'
import { dialogName } from '../ui/dialogName'
import { holdFocus } from '../ui/overlayFocus'
import './privacyDialog.scss'

/** The accept button's blue, as dark as the links' so it reads on white (4.85:1). */
const ACCEPT_COLOR = '#2b66f6'

/** Agreement links open in a new window, so the dialog stays where it is. */
function withExternalLinks(html: string): string {
  return html.replace(/<a href="([^"]+)">/g, (_m, href: string) => `<a class="privacy-link" href="${href}" target="_blank" rel="noopener">`)
}

export const browserPrivacyDialogs: DialogAnswerer = {
  ask(text) {
    const focus = holdFocus(() => document.querySelector<HTMLElement>('.van-popup.van-dialog'))
    return showConfirmDialog({
      ...dialogName(text.title),
      title: text.title,
      message: withExternalLinks(text.message),
      allowHtml: true,
      messageAlign: 'left',
      confirmButtonText: text.buttonAccept,
      confirmButtonColor: ACCEPT_COLOR,
      cancelButtonText: text.buttonRefuse,
      className: 'privacy-dialog',
      closeOnPopstate: false,
    })
      .then(
        () => true,
        () => false,
      )
      .finally(() => focus.release())
  },
}
