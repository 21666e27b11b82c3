// The host in a process of its own for the growth bench, as `npm start` runs it, with its file
// server started and its FTP connections sent to FTP_PORT. It measures its own main thread: the
// parent sends 'mark' before a step and 'read' after it, and is answered with the longest delay
// of the event loop in between (a task that held the thread that long).
// `node --import tsx bench/growth-host.ts DATA_DIR UI_DIR [FTP_PORT]`, started with an IPC channel.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startHost } from '../src/host/server';

const [dataDir, uiDir, ftpPort] = process.argv.slice(2);
const host = await startHost({ dataDir, uiDir, port: 0, echoLog: false });
if (ftpPort) host.services.ftp.setPort(Number(ftpPort));
const served = await host.services.fileServer.start(0);
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();

process.on('message', (m: string) => {
  if (m === 'mark') {
    loop.reset();
    process.send!({ marked: true });
  } else if (m === 'read') {
    // the histogram counts the timer's own period in each delay
    process.send!({ longestTaskMs: Math.max(0, loop.max / 1e6 - 5) });
  } else if (m === 'stop') {
    void host.close().then(() => process.exit(0));
  }
});
process.send!({
  port: host.port,
  token: host.token,
  origin: host.origin,
  fileServerPort: served.port,
  code: served.code,
  temp: host.services.dirs.temp,
});
