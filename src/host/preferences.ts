import fs from 'node:fs';
import type { PreferencesService } from '../platform/types';
import { writeFileAtomic } from './atomic';

/** The settings store file: read once, every change saved whole and atomically, in order. */
export class HostPreferences implements PreferencesService {
  private values: Record<string, string> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  private read(): Record<string, string> {
    if (this.values) return this.values;
    try {
      const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      this.values = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      this.values = {};
    }
    return this.values!;
  }

  async load(): Promise<Record<string, string>> {
    return { ...this.read() };
  }

  async set(key: string, value: string | null): Promise<void> {
    const v = this.read();
    if (value === null) delete v[key];
    else v[key] = value;
    await this.save();
  }

  async clear(): Promise<void> {
    this.values = {};
    await this.save();
  }

  private save(): Promise<void> {
    const snapshot = JSON.stringify(this.values ?? {}, null, 1);
    this.saving = this.saving.then(() => writeFileAtomic(this.file, snapshot));
    return this.saving;
  }
}
