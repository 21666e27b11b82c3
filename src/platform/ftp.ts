// Plain FTP to the office's server. The app gives the address and login on every connect; the
// host keeps them only for the session and never writes the password anywhere.
import type { DirName } from './values';

export interface FtpLogin {
  /** Host name or address; the port is the host's own setting. */
  host: string;
  user: string;
  password: string;
}

export interface FtpStored {
  /** Bytes sent. */
  bytes: number;
  /** What the server's SIZE answered afterwards; null when it does not answer SIZE. */
  remoteSize: number | null;
}

/**
 * Failure codes: the connection or greeting failed or timed out, the login was refused, the folder
 * was refused, the remote file is missing, the transfer failed after its attempts, the stored size
 * differs from the file's.
 */
export const FtpError = {
  connect: 'EFTPCONNECT',
  login: 'EFTPLOGIN',
  folder: 'EFTPCWD',
  missing: 'EFTPMISSING',
  transfer: 'EFTPTRANSFER',
  size: 'EFTPSIZE',
  session: 'EFTPSESSION',
} as const;

export interface FtpService {
  /** Connects and logs in (30 s for the connect and for each reply); answers a session id. */
  connect(login: FtpLogin): Promise<number>;
  /** Changes into a folder that must already exist on the server. */
  cd(session: number, folder: string): Promise<void>;
  /** Stores a file in binary, up to 5 attempts, reconnecting when the server dropped the session. */
  store(session: number, fromDir: DirName, fromPath: string, remoteName: string): Promise<FtpStored>;
  /** Fetches a remote file in binary into a temporary file, moved into place once complete; 5 attempts. */
  fetch(session: number, remoteName: string, toDir: DirName, toPath: string): Promise<{ bytes: number }>;
  /** QUIT and close; a closed session is ignored. */
  close(session: number): Promise<void>;
}

export const FTP_ATTEMPTS = 5;
export const FTP_TIMEOUT_MS = 30_000;
