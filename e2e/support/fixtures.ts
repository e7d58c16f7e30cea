/**
 * Browser-test fixtures. Import `test` and `expect` from here instead of '@playwright/test':
 *   test('…', async ({ page, service }) => { await page.goto('/'); … });
 * `page.goto('/')` opens the built client on the file's own service; `service.latestSmsCode`
 * reads codes from its SMS outbox. A failed test restarts the worker, so the tests after it in
 * the same file get a fresh service too: each test sets up what it needs.
 */
import { test as base, type Page } from '@playwright/test';
import { startService, type Service } from './service';

/** Keeps one service per test file: a new file (or a new worker) gets a fresh service and database. */
class ServicePerFile {
  private current: { file: string; service: Service } | null = null;

  constructor(private readonly env: Record<string, string>) {}

  async forFile(file: string): Promise<Service> {
    if (this.current?.file === file) return this.current.service;
    await this.stop();
    const service = await startService(this.env);
    this.current = { file, service };
    return service;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = null;
    if (running !== null) await running.service.stop();
  }
}

interface WorkerFixtures {
  /** Extra service settings for a whole test file: `test.use({ serviceEnv: { LUMORA_DEVICE_SIGNIN: 'off' } })` at top level. */
  serviceEnv: Record<string, string>;
  servicePerFile: ServicePerFile;
}

interface TestFixtures {
  /** The real service this test file talks to; `baseURL` points at it. */
  service: Service;
  /** Console errors and uncaught page errors seen on `page` during the test. */
  pageErrors: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  servicePerFile: [
    async ({ serviceEnv }, use) => {
      const holder = new ServicePerFile(serviceEnv);
      await use(holder);
      await holder.stop();
    },
    { scope: 'worker' },
  ],
  service: [
    async ({ servicePerFile }, use, testInfo) => {
      const service = await servicePerFile.forFile(testInfo.file);
      const logStart = service.output().length;
      await use(service);
      if (testInfo.status !== testInfo.expectedStatus) {
        const log = service.output().slice(logStart);
        await testInfo.attach('service log', {
          body: log || '(nothing logged)',
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  pageErrors: async ({ page }, use) => {
    await use(collectPageErrors(page));
  },
});

export { expect } from '@playwright/test';

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  return errors;
}
