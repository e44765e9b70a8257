/*
 * Assembles an in-memory platform for tests: each call builds a new set of services, hands that
 * set to installPlatform and returns the very same objects, so a test drives what the platform was
 * given.
 */
import { installPlatform } from './index'
import { createMemoryStorage } from './storage'
import { createMemoryHttp } from './http/memory'
import { createMemoryNetwork } from './network'
import { createMemorySystem } from './system'
import { createMemoryUi } from './ui/memory'
import { createMemoryFiles } from './files'
import { createMemoryExternal } from './external'
import { createMemoryUniverify } from './univerify'
import { createMemoryPayment } from './payment'
import { createMemoryCamera } from './camera'
import { createMemoryScanner } from './scanner'
import { createMemoryMedia } from './media'

/** Fresh memory implementations of every service, installed and returned for a test to drive. */
export function installMemoryPlatform() {
  const services = {
    storage: createMemoryStorage(),
    http: createMemoryHttp(),
    network: createMemoryNetwork(),
    system: createMemorySystem(),
    ui: createMemoryUi(),
    files: createMemoryFiles(),
    external: createMemoryExternal(),
    univerify: createMemoryUniverify(),
    payment: createMemoryPayment(),
    camera: createMemoryCamera(),
    scanner: createMemoryScanner(),
    media: createMemoryMedia(),
  }
  installPlatform(services)
  return services
}

/**
 * Derived from the return value, so each service keeps its memory type, test controls such as
 * media's drive included, and a service added above appears here by itself.
 */
export type MemoryPlatform = ReturnType<typeof installMemoryPlatform>
