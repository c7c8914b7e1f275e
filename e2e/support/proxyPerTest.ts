// A fault proxy of its own for each test of a file, in front of the demo server on fresh data.
import { e2eServer, resetDemoData } from './demoServer';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { test } from './test';

/** Before each test of the file: fresh demo data and a new proxy, handed to `use`; closed after it. */
export function faultProxyForEachTest(use: (proxy: FaultProxy) => void): void {
  let current: FaultProxy | undefined;
  test.beforeEach(async () => {
    resetDemoData();
    current = await startFaultProxy(e2eServer().baseUrl);
    use(current);
  });
  test.afterEach(async () => {
    await current?.close();
    current = undefined;
  });
}
