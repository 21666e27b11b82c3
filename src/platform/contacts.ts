// The phone's contacts store: its permission, every contact, adding one, updating one by its id.

export type ContactsPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

export interface ContactPhone {
  label: string;
  number: string;
}

export interface ContactEmail {
  label: string;
  address: string;
}

export interface NewContact {
  givenName: string;
  phones: ContactPhone[];
  emails: ContactEmail[];
}

export interface Contact extends NewContact {
  id: string;
  displayName: string;
  /** The store's other fields, written back unchanged by an update. */
  other: Record<string, string>;
}

export interface ContactsService {
  permissionStatus(): Promise<ContactsPermission>;
  requestPermission(): Promise<ContactsPermission>;
  getAll(): Promise<Contact[]>;
  /** Answers the new contact's id. */
  add(contact: NewContact): Promise<string>;
  update(contact: Contact): Promise<void>;
}
