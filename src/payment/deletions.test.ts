/*
 * Runs the two web deletion calls against a peer office server and checks both the request that
 * arrives and the log lines left behind. Each test builds its own environment into the shared
 * `env`, which the hook closes afterwards. Failures are injected through the peer's control call
 * or by changing the base address, always before the deletion is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import type { ReceivedUpload } from '../../test/peers/office/routes/uploads';
import { deleteAllInvoicesForCompany, deleteInvoiceWithFeedback } from './uploads';

let env: HomeEnv;
afterEach(async () => {
  await env?.close();
});

/**
 * Keeps only the deletion messages, so unrelated log output cannot upset the exact comparison or
 * the `at(-1)` checks.
 */
const lines = () => env.host.log.lines.filter((l) => /^\[\w+\] (Payload|Invoice|All invoices|Error delet|Failed to delete|Error during)/.test(l));

describe('the web invoice deletions', () => {
  it('post the gzip JSON body with exactly its two headers', async () => {
    env = await homeEnv();
    await deleteInvoiceWithFeedback('1205', '7');
    const [u] = (await env.peer.control('uploads', 'uploads')) as ReceivedUpload[];
    expect(u).toEqual({
      path: '/remotconn/delete_invoice.php',
      headers: { contentType: 'application/json', contentEncoding: 'gzip' },
      body: { fat_no: '1205', company_code: '7' },
    });
    expect(lines()).toEqual(['[info] Payload for deletion: {"fat_no":"1205","company_code":"7"}', '[info] Invoice deleted successfully: deleted']);
    await deleteAllInvoicesForCompany('7');
    // toMatchObject compares just path and body here; the headers are checked only for the single
    // deletion above.
    expect(env.peer.received.at(-1)).toMatchObject({ path: '/remotconn/deleteallsaleinvoice.php', body: { company_code: '7' } });
    expect(lines().at(-1)).toBe('[info] All invoices deleted successfully: ');
  });

  it.each([
    ['a 200 answer saying error', { message: 'not found' }, '[warn] Error deleting invoice: not found'],
    ['a 500 answer', { status: 500 }, '[warn] Failed to delete invoice. HTTP Status Code: 500'],
    ['no network', null, /^\[warn\] Error during deletion request: /],
  ] as const)('%s completes and only logs', async (_n, refusal, last) => {
    env = await homeEnv();
    // A null refusal marks the network case: the base address moves to a loopback port away from
    // the peer.
    if (refusal) await env.peer.control('uploads', 'refuseDelete', refusal);
    else env.host.config.set({ webApiBase: 'http://127.0.0.1:9' });
    await expect(deleteInvoiceWithFeedback('1205', '7')).resolves.toBeUndefined();
    // The network error's wording depends on the runtime, so that case matches a prefix pattern
    // instead of a full string.
    if (typeof last === 'string') expect(lines().at(-1)).toBe(last);
    else expect(lines().at(-1)).toMatch(last);
  });
});
