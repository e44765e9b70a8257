// The popups of later pages, with their styles, in a chunk of their own (see browser.ts).
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import 'vant/es/picker/style'
import 'vant/es/popup/style'

export { ActionSheet, Picker, Popup, showImagePreview } from 'vant'
