import { platform } from './index';

/** Runs `work` as one task of the page: it may finish even if another page takes the app meanwhile. */
export async function asTask<T>(work: () => Promise<T>): Promise<T> {
  const tasks = platform().tasks;
  const id = await tasks.begin();
  try {
    return await work();
  } finally {
    await tasks.end(id).catch(() => undefined);
  }
}
