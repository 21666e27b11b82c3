// The host alone in a process of its own, so its memory is measured without the benchmark's:
// `node --import tsx bench/host-process.ts DATA_DIR UI_DIR` prints one line of JSON once it listens.
// With TARVIX_REPORT_STALLS set, each line `stall` on its input is answered with the longest delay
// of its event loop since the last one (its longest main-thread task), as `{"stallMs":…}`.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startHost } from '../src/host/server';

const [dataDir, uiDir] = process.argv.slice(2);
const host = await startHost({ dataDir, uiDir, port: 0, echoLog: false });
const served = await host.services.fileServer.start(0);
process.stdout.write(`${JSON.stringify({ port: host.port, token: host.token, origin: host.origin, fileServerPort: served.port, code: served.code })}\n`);
if (process.env.TARVIX_REPORT_STALLS) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.stdin.on('data', (b: Buffer) => {
    for (const line of String(b).split('\n')) {
      if (line.trim() !== 'stall') continue;
      process.stdout.write(`${JSON.stringify({ stallMs: delay.max / 1e6 })}\n`);
      delay.reset();
    }
  });
}
// ends with its parent
process.stdin.resume();
process.stdin.on('end', () => void host.close().then(() => process.exit(0)));
