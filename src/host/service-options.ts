import type { HostServices } from './services';

/** What `npm start` was told about the outside services. */
export interface ServiceOptions {
  /** The web API; it serves the push feed too. */
  webApi: string;
  /** Set when the local office peer stands in for the web API. */
  peerUrl: string | null;
  connectivityHost: string | null;
  ftpPort: number;
  cloudStore: string | null;
  cloudBucket: string | null;
}

/** Points the host's services at the web API, its push feed, the FTP port and the cloud store. */
export function applyServiceOptions(services: Pick<HostServices, 'config' | 'push' | 'ftp' | 'cloudStore'>, o: ServiceOptions): void {
  const peer = o.peerUrl;
  services.config.set({
    webApiBase: o.webApi,
    // the local peer resolves without a network; a real web API needs the public host
    connectivityHost: o.connectivityHost ?? (peer ? 'localhost' : undefined),
    // the peer serves the company pages too; with a real web API the site is the phone's setting
    companySite: peer,
  });
  // the messages come from the web API's feed, the peer's or a real one's
  services.push.setFeedBase(o.webApi);
  services.ftp.setPort(o.ftpPort);
  services.cloudStore.set({ base: o.cloudStore ?? peer, ...(o.cloudBucket ? { bucket: o.cloudBucket } : {}) });
}
