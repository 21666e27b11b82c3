// Shape of the schema catalogue: every table the phone reads or writes, as the office file declares it.

export type ColumnType = 'INTEGER' | 'REAL' | 'TEXT' | 'NUMERIC' | 'TIMESTAMP' | 'BLOB';

export interface ColumnDef {
  /** Name in the letter case the file declares (result rows are keyed by it). */
  name: string;
  type: ColumnType;
  primaryKey?: boolean;
  autoincrement?: boolean;
  notNull?: boolean;
  /** SQL default expression, written as it stands in CREATE TABLE. */
  default?: string;
  /** Declared foreign key; declared only, the connection does not enforce it. */
  references?: { table: string; column: string; onDelete?: 'CASCADE' | 'SET NULL' | 'RESTRICT' | 'NO ACTION' };
  /** The upgrade adds this column when an older file lacks it (ALTER TABLE ... ADD COLUMN). */
  addedByUpgrade?: boolean;
}

export type TableKind = 'office' | 'phone' | 'derived' | 'settings';

export interface TableDef {
  name: string;
  kind: TableKind;
  /** Subsystem number that owns the table's behaviour. */
  owner: number;
  columns: ColumnDef[];
  /** Column groups the statements rely on being unique (insert-or-ignore, insert-or-replace). */
  unique?: string[][];
  /** Tables the upgrade itself creates when missing; the office file is not expected to bring them. */
  createdByUpgrade?: boolean;
  /** For tables the upgrade creates: the columns of its CREATE TABLE, in order. */
  upgradeColumns?: string[];
}
