import { installPlatform } from './index'
import { createBrowserStorage } from './storage/browser'
import { createBrowserHttp } from './http/browser'
import { createBrowserNetwork } from './network/browser'
import { createBrowserSystem } from './system/browser'
import { createBrowserUi } from './ui/browser'
import { createBrowserFiles } from './files/browser'
import { createBrowserExternal } from './external'
import { createBrowserUniverify } from './univerify'
import { createBrowserPayment } from './payment'
import { createLazyBrowserCamera } from './camera/lazy'
import { createLazyBrowserScanner } from './scanner/lazy'
import { createLazyBrowserMedia } from './media/lazy'

/** Browser implementations of every service; the entry module imports this before anything else. */
installPlatform({
  storage: createBrowserStorage(),
  http: createBrowserHttp(),
  network: createBrowserNetwork(),
  system: createBrowserSystem('1.0.0', 100),
  ui: createBrowserUi(),
  files: createBrowserFiles(),
  external: createBrowserExternal(),
  univerify: createBrowserUniverify(),
  payment: createBrowserPayment(),
  camera: createLazyBrowserCamera(),
  scanner: createLazyBrowserScanner(),
  media: createLazyBrowserMedia(),
})
