/*
 * Proves that a second run of the binding, and the release of an owner, both leave the first Crud
 * registered.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Crud } from '../core/crud';
import { Get } from '../core/registry';
import { CRUD, intialBindings } from './bindings';

let host: ReturnType<typeof useHost>;
beforeEach(() => {
  // The registry outlives a test, and a leftover Crud would make dependencies() return early.
  Get.reset();
  host = useHost();
});
afterEach(() => closeHost(host));

it('registers one Crud for the whole process, however often the binding runs', async () => {
  await intialBindings.dependencies();
  const first = Get.find(CRUD);
  expect(first).toBeInstanceOf(Crud);
  await intialBindings.dependencies();
  Get.releaseOwner('p1');
  expect(Get.find(CRUD)).toBe(first);
});
