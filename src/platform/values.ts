// Plain values the service interfaces share; kept apart so that each interface can name them
// without importing the list of all services.

export type SqlValue = null | number | string | { $blob: string };
export type Row = Record<string, SqlValue>;

/** The roots the files service works under. */
export type DirName = 'databases' | 'documents' | 'external' | 'temp';
