import type { TaskService } from '../platform/types';

/** In-process there is one page, always the current one; over the bridge each page's tasks are kept by the bridge. */
export class HostTasks implements TaskService {
  private next = 1;

  async begin(): Promise<number> {
    return this.next++;
  }

  async end(_id: number): Promise<void> {}
}
