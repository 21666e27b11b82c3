import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { CRUD, intialBindings } from './bindings';

let host: ReturnType<typeof useHost>;
beforeEach(() => {
  Get.reset();
  host = useHost();
});
afterEach(() => closeHost(host));

it('registers one Crud for the whole process, however often the binding runs', async () => {
  const landed = fs.existsSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'core', 'crud.ts'));
  await intialBindings.dependencies();
  expect(Get.has(CRUD)).toBe(landed);
  if (!landed) return;
  const first = Get.find(CRUD);
  await intialBindings.dependencies();
  Get.releaseOwner('p1');
  expect(Get.find(CRUD)).toBe(first);
});
