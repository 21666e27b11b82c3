import { Crud } from '../core/crud';
import { Get } from '../core/registry';

export const CRUD = 'Crud';

/** The initial binding: one `Crud` for the whole process, before the first page is built. */
export const intialBindings = {
  async dependencies(): Promise<void> {
    if (Get.has(CRUD)) return;
    Get.put(CRUD, new Crud(), { permanent: true });
  },
};
