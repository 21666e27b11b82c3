/*
 * Draws the transfer screen from its controller's fields and passes typing, taps and the picked
 * file back to it. The visible send button only opens a hidden file input; the input's change
 * event then hands the file over as a function that reads it, so the controller decides whether
 * the bytes are loaded.
 */
import { useRef } from 'react';
import { useController } from '../core/navigator-view';
import { FILE_TRANSFER, FileTransferController } from './file-transfer.controller';
import { ToolPage } from './page-frame';

/** Sends one text file to a desktop program on the local network. */
export function FileTransferScreen() {
  const c = useController(FILE_TRANSFER, () => new FileTransferController());
  const input = useRef<HTMLInputElement>(null);
  return (
    <ToolPage title="Database Connection" testId="file-transfer">
      <div className="db-column" style={{ padding: 16, boxSizing: 'border-box' }}>
        <label className="ltr" style={{ display: 'block', textAlign: 'left' }}>
          Enter IP Address of SQL Server
          <input
            className="db-field ltr"
            data-testid="desktop-address"
            value={c.address}
            onChange={(e) => c.setAddress(e.target.value)}
            inputMode="url"
          />
        </label>
        <button type="button" className="db-action db-blue" data-testid="connect" onClick={() => void c.connect()}>
          <span className="ltr">Connect</span>
        </button>
        <div className="db-status ltr" data-testid="transfer-status">
          {c.status}
        </div>
        <input
          ref={input}
          type="file"
          hidden
          data-testid="transfer-file"
          onChange={(e) => {
            // An empty file list gives null, which the controller ignores.
            const f = e.target.files?.[0] ?? null;
            void c.selectAndSend(f ? { bytes: async () => new Uint8Array(await f.arrayBuffer()) } : null);
            // Without this, picking the same file twice in a row would raise no second change
            // event. The file is already held in f, so clearing the input does not lose it.
            e.target.value = '';
          }}
        />
        <button type="button" className="db-action db-green" data-testid="send-file" disabled={c.busy} onClick={() => input.current?.click()}>
          <span className="ltr">Select and Send File</span>
        </button>
      </div>
    </ToolPage>
  );
}
