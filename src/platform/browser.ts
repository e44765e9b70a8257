import { installPlatform } from './index'
import { createBrowserStorage } from './storage/browser'
import { createBrowserHttp } from './http/browser'
import { createBrowserNetwork } from './network/browser'
import { createBrowserSystem } from './system/browser'
import { createBrowserUi } from './ui/browser'
import { createMemoryFiles } from './files'
import { createBrowserExternal } from './external'
import { createBrowserUniverify } from './univerify'

/** Browser implementations of every service; the entry module imports this before anything else. */
installPlatform({
  storage: createBrowserStorage(),
  http: createBrowserHttp(),
  network: createBrowserNetwork(),
  system: createBrowserSystem('1.0.0', 100),
  ui: createBrowserUi(),
  files: createMemoryFiles(),
  external: createBrowserExternal(),
  univerify: createBrowserUniverify(),
})
