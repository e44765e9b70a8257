import { installPlatform } from './index'
import { createBrowserStorage } from './storage/browser'
import { createBrowserHttp } from './http/browser'
import { createBrowserNetwork } from './network/browser'
import { createBrowserSystem } from './system/browser'
import { createBrowserUi } from './ui/browser'
import { createBrowserFiles } from './files/browser'
import { createBrowserExternal } from './external'
import { createBrowserUniverify } from './univerify'
import { createBrowserCamera } from './camera/browser'
import { createBrowserScanner } from './scanner/browser'
import { createBrowserMedia } from './media/browser'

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
  camera: createBrowserCamera(),
  scanner: createBrowserScanner(),
  media: createBrowserMedia(),
})
