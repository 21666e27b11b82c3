// The host alone in a process of its own, so its memory is measured without the benchmark's:
// `node --import tsx bench/host-process.ts DATA_DIR UI_DIR` prints one line of JSON once it listens.
import { startHost } from '../src/host/server';

const [dataDir, uiDir] = process.argv.slice(2);
const host = await startHost({ dataDir, uiDir, port: 0, echoLog: false });
const served = await host.services.fileServer.start(0);
process.stdout.write(`${JSON.stringify({ port: host.port, token: host.token, origin: host.origin, fileServerPort: served.port, code: served.code })}\n`);
// ends with its parent
process.stdin.resume();
process.stdin.on('end', () => void host.close().then(() => process.exit(0)));
