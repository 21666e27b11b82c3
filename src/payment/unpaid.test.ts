/*
 * Exercises the search for saved documents without payment and the notice that lists them, against
 * a database made anew for each test. The fixture holds one unpaid document per kind, all under
 * the number DOC, so a test pays or alters one kind and checks which kinds remain. The last test
 * compares the database file byte for byte to show that telling only reads.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { postPayment, postingKinds, type PayKind, type Way } from './postings';
import { CUSTOMER, DOC, makePaymentDb, SUPPLIER } from '../../test/support/payment-db';
import { paymentArgs, resetUnpaidNotice, tellUnpaid, tellUnpaidAtStart, unpaidDocuments, unpaidNotice } from './unpaid';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await makePaymentDb();
  // The listed documents and the told-at-start flag are module state and outlive a test; without
  // this reset a later start would tell nothing.
  resetUnpaidNotice();
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

const SCREEN: Record<PayKind, string> = { sale: 'PaymentScreen', salesReturn: 'PayReturnedScreen', purchase: 'PaymentScreenbuy', purchaseReturn: 'PaymentRetBuy' };
const partyOf = (kind: PayKind) => (kind === 'purchase' || kind === 'purchaseReturn' ? SUPPLIER : CUSTOMER);
const ALL = Object.keys(postingKinds) as PayKind[];
/**
 * Pairs each kind with each of its ways from postingKinds, so a way added there is tested without
 * a change here.
 */
const paidCases: Array<[PayKind, Way]> = ALL.flatMap((kind) => (Object.keys(postingKinds[kind].ways) as Way[]).map((way): [PayKind, Way] => [kind, way]));

describe('a saved document its payment never reached', () => {
  it('is found in every kind with a payment step, with its number, party, net and payment step', async () => {
    const found = await unpaidDocuments(db);
    expect(found).toEqual(ALL.map((kind) => ({ kind, number: DOC, party: partyOf(kind), amount: 100, screen: SCREEN[kind] })));
    expect(paymentArgs(found[0])).toEqual([String(DOC), CUSTOMER.name, CUSTOMER.code, 100]);
    // A name that is not a key of postingKinds is skipped, not an error.
    expect((await unpaidDocuments(db, ['purchase', 'stockCount'])).map((d) => d.kind)).toEqual(['purchase']);
  });

  it.each(paidCases)('%s paid by %s: no longer listed, the other kinds still are', async (kind, way) => {
    // Credit pays 40 of 100 and still takes the document off the list: the search looks for a
    // payment's trace, not its sum.
    await postPayment(db, {
      kind, way, number: DOC, amount: 100, paid: way === 'credit' ? 40 : 0, party: partyOf(kind), accountId: '7', openedAt: new Date(2026, 11, 21, 9, 0),
      bank: way === 'bank' ? { code: 'B7', name: 'البنك الاهلي' } : null,
    });
    expect((await unpaidDocuments(db)).map((d) => d.kind)).toEqual(ALL.filter((k) => k !== kind));
  });

  it('a money row of another document, or of another kind under the same number, does not count as its payment', async () => {
    // document 7's rows exist in the sales books; a purchase row under number 12 is not the sale's
    await db.insertData("INSERT INTO tblbounuc (maincode, buycode, amount, madeen, daen, to_id, to_name, kind) VALUES (9, ?, 100, 0, 100, '900', 'شركة النور', 'فاتورة مشتريات')", [DOC]);
    expect((await unpaidDocuments(db)).map((d) => d.kind)).toEqual(['sale', 'salesReturn', 'purchaseReturn']);
  });

  it('telling writes nothing; the start tells once a run, an entry screen each time it opens', async () => {
    await db.closeDB();
    const before = fs.readFileSync(host!.dbFile);
    // tellUnpaid turns a failed query into an empty list, so 4 also proves the read worked.
    expect((await tellUnpaidAtStart(db)).length).toBe(4);
    expect(unpaidNotice().map((d) => d.number)).toEqual([DOC, DOC, DOC, DOC]);
    // Empty because of the flag, although all four are still unpaid.
    expect(await tellUnpaidAtStart(db)).toEqual([]);
    expect((await tellUnpaid(db, ['sale'])).map((d) => d.kind)).toEqual(['sale']);
    await db.closeDB();
    expect(fs.readFileSync(host!.dbFile).equals(before)).toBe(true);
  });
});
