// Device location: whether the service is on, the runtime permission, the current position.

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; a permission refused for good is not asked again. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when the service is off, the permission is missing or no fix comes. */
  getCurrentPosition(): Promise<Position>;
}
