/*
 * Gives the app a single object, `platform`, for reaching device and network services whose
 * implementations are supplied at run time. `installPlatform` fills a shared record, and the
 * getters of `platform` look services up in it. Reading a service that is not installed throws, so
 * installation must precede first use; importing the module needs none.
 */
import type { StorageService } from './storage'
import type { HttpService } from './http'
import type { NetworkService } from './network'
import type { SystemService } from './system'
import type { UiService } from './ui'
import type { FilesService } from './files'
import type { ExternalService } from './external'
import type { UniverifyService } from './univerify'
import type { PaymentService } from './payment'
import type { CameraService } from './camera'
import type { ScannerService } from './scanner'
import type { MediaService } from './media'

/**
 * A new service needs a key here and a getter in `platform`; the type checker reports a missing
 * getter.
 */
export interface PlatformServices {
  storage: StorageService
  http: HttpService
  network: NetworkService
  system: SystemService
  ui: UiService
  files: FilesService
  external: ExternalService
  univerify: UniverifyService
  payment: PaymentService
  camera: CameraService
  scanner: ScannerService
  media: MediaService
}

const installed: Partial<PlatformServices> = {}

/** Puts implementations behind the interfaces; the entry module (or a test) calls it first. */
export function installPlatform(services: Partial<PlatformServices>): void {
  // Merges by key: installing only `http` keeps an earlier `storage`, and a second `http` replaces
  // the first.
  Object.assign(installed, services)
}

function service<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const s = installed[name]
  // Fails at the point of access with the service's name, instead of a vague error on undefined
  // later.
  if (!s) throw new Error(`[platform] ${name} service is not installed`)
  return s
}

/** Every call reads the service installed now, so tests can swap implementations. */
export const platform: PlatformServices = {
  // Code that keeps `platform.storage` in a variable holds on to the old implementation after a
  // swap.
  get storage() {
    return service('storage')
  },
  get http() {
    return service('http')
  },
  get network() {
    return service('network')
  },
  get system() {
    return service('system')
  },
  get ui() {
    return service('ui')
  },
  get files() {
    return service('files')
  },
  get external() {
    return service('external')
  },
  get univerify() {
    return service('univerify')
  },
  get payment() {
    return service('payment')
  },
  get camera() {
    return service('camera')
  },
  get scanner() {
    return service('scanner')
  },
  get media() {
    return service('media')
  },
}

export type { StorageService, HttpService, NetworkService, SystemService, UiService, FilesService, ExternalService, UniverifyService, PaymentService }
export type { CameraService, ScannerService, MediaService }
