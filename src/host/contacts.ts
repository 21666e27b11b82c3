import fs from 'node:fs';
import { PlatformError } from '../platform/types';
import type { Contact, ContactsPermission, ContactsService, NewContact } from '../platform/contacts';
import { writeFileAtomic } from './atomic';

/** What the stand-in phone does; tests set it. */
export interface ContactsState {
  permission: ContactsPermission;
  /** The answer the user gives when asked (a permanent refusal is never asked). */
  answerWhenAsked: ContactsPermission;
  /** Fails this operation after that many successful calls of it (0: the first call fails). */
  failure: { op: 'add' | 'update' | 'getAll'; after: number } | null;
}

/** Stand-in of the phone's contacts store, kept in contacts.json of the data directory. */
export class HostContacts implements ContactsService {
  private state: ContactsState = { permission: 'granted', answerWhenAsked: 'granted', failure: null };
  private readonly done = { add: 0, update: 0, getAll: 0 };

  constructor(private readonly file: string) {}

  set(state: Partial<ContactsState>): void {
    this.state = { ...this.state, ...state };
    this.done.add = this.done.update = this.done.getAll = 0;
  }

  /** Every stored contact, for tests. */
  stored(): Contact[] {
    return this.read();
  }

  private read(): Contact[] {
    if (!fs.existsSync(this.file)) return [];
    return JSON.parse(fs.readFileSync(this.file, 'utf8')) as Contact[];
  }

  private write(all: Contact[]): void {
    writeFileAtomic(this.file, JSON.stringify(all, null, 1));
  }

  private check(op: 'add' | 'update' | 'getAll'): void {
    if (this.state.permission !== 'granted') throw new PlatformError('contacts permission denied', 'PERMISSION_DENIED');
    const f = this.state.failure;
    if (f && f.op === op && this.done[op] >= f.after) throw new PlatformError(`contacts ${op} failed`, 'FAILED');
    this.done[op]++;
  }

  async permissionStatus(): Promise<ContactsPermission> {
    return this.state.permission;
  }

  async requestPermission(): Promise<ContactsPermission> {
    if (this.state.permission !== 'permanentlyDenied' && this.state.permission !== 'granted') this.state.permission = this.state.answerWhenAsked;
    return this.state.permission;
  }

  async getAll(): Promise<Contact[]> {
    this.check('getAll');
    return this.read();
  }

  async add(c: NewContact): Promise<string> {
    this.check('add');
    const all = this.read();
    const id = String(all.reduce((m, x) => Math.max(m, Number(x.id) || 0), 0) + 1);
    all.push({ id, displayName: c.givenName, givenName: c.givenName, phones: c.phones, emails: c.emails, other: {} });
    this.write(all);
    return id;
  }

  async update(c: Contact): Promise<void> {
    this.check('update');
    const all = this.read();
    const i = all.findIndex((x) => x.id === c.id);
    if (i < 0) throw new PlatformError(`no contact ${c.id}`, 'NOT_FOUND');
    all[i] = c;
    this.write(all);
  }
}
