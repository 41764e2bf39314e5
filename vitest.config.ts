import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, HEADLESS_TEST_ARGS } from './src/main/chromium.ts';

// Pure units run in Node; units that need a real DOM, canvas, audio graph or storage
// are named *.browser.test.ts and run in the system's Chromium; e2e/ drives the built program.
const chromium = findChromium();

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          // `npm run golden` writes the golden pictures instead of comparing with them.
          provide: { writeGolden: process.env.TAMBLO_GOLDEN === 'write' },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromium ?? undefined,
                // Playwright adds --no-sandbox itself.
                args: [...HEADLESS_TEST_ARGS],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/setup.ts'],
        },
      },
    ],
  },
});
