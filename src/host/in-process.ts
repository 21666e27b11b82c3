import { createHostServices, type HostServices } from './services';

/** The host's services called directly: how Node tests run app code against a real file. */
export function inProcessPlatform(dataDir: string): HostServices {
  return createHostServices({ dataDir, echoLog: false });
}
