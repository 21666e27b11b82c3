import { consoleLog } from '../core/log';
import { Get } from '../core/registry';

export const CRUD = 'Crud';

// The poster lands in its own module; taken through the bundler's glob so the frame builds before it does.
const crudModule = import.meta.glob<{ Crud: new () => unknown }>('../core/crud.ts');

/** The initial binding: one `Crud` for the whole process, before the first page is built. */
export const intialBindings = {
  async dependencies(): Promise<void> {
    if (Get.has(CRUD)) return;
    const load = crudModule['../core/crud.ts'];
    if (!load) {
      consoleLog('Crud is not available yet', 'warn');
      return;
    }
    const { Crud } = await load();
    Get.put(CRUD, new Crud(), { permanent: true });
  },
};
