import { beforeEach } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'

// Every test starts on fresh memory services; a test that needs to drive one installs its own.
beforeEach(() => {
  installMemoryPlatform()
})
