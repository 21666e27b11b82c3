// The local-network file server: hands tarvix.db to a computer on the same network, but only to
// a request that carries the access code shown on the phone's screen.

export interface FileServerStarted {
  /** Identifies this server for `stop`. */
  id: number;
  /** Address bound (every IPv4 interface) and port. */
  host: string;
  port: number;
  /** Random code a request must carry as `?code=`; new for every start. */
  code: string;
}

export interface FileServerService {
  /** Binds the port; a taken port fails with code EADDRINUSE. */
  start(port?: number): Promise<FileServerStarted>;
  /** Closes that server; closing a closed one does nothing. */
  stop(id: number): Promise<void>;
  /** The phone's network addresses (IPv4, not loopback), in the system's order. */
  addresses(): Promise<string[]>;
}

export const FILE_SERVER_PORT = 8080;
