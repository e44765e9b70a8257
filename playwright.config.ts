/*
 * Runs the end-to-end tests under four projects: phone and tablet take the specs other than the QR
 * one, and the two qr projects take that one alone. The fake camera comes from launch flags, fixed
 * when the browser starts, so the QR spec needs a browser launched with its own options.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'
import { cameraFilePath } from './e2e/qrCamera'

const BASE_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// The QR spec's Chromium films a file of its own worker (written by the tests) with a fake camera.
const QR_SPEC = /qr-scan\.spec\.ts$/
/**
 * A project's launchOptions replace the shared ones and are not merged with them, so the
 * executable and the base flags have to be given here again.
 */
const cameraLaunch = {
  executablePath: findChromium(),
  args: [...BASE_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFilePath()}`],
}

/**
 * An assertion may wait 8 s and a test may take 45 s in all. On CI a failed test runs once more;
 * elsewhere it fails at once.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 45000,
  expect: { timeout: 8000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', testIgnore: QR_SPEC, use: { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } },
    { name: 'tablet', testIgnore: QR_SPEC, use: { viewport: { width: 768, height: 1024 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } },
    { name: 'qr-phone', testMatch: QR_SPEC, use: { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, launchOptions: cameraLaunch } },
    { name: 'qr-tablet', testMatch: QR_SPEC, use: { viewport: { width: 768, height: 1024 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, launchOptions: cameraLaunch } },
  ],
})
