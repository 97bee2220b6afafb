/**
 * Where level readings come from. The server asks a provider for the latest level of every enabled
 * device and stores what it answers; an adapter to an outside sensor platform would implement the
 * same two calls. Readings are for reconciliation only: they never change a tank's stock.
 */
export interface DeviceInfo {
  device_id: string
  /** Name the source gives the device, when it has one. */
  nombre?: string
}

/** One level reading; a source may give the percentage, the litres or both. */
export interface SensorSample {
  device_id: string
  porcentaje?: number | null
  litros?: number | null
  /** ISO 8601 instant at which the device measured it. */
  leido_en: string
}

export interface SensorProvider {
  /** Stored as `sensores.proveedor` and in the synchronisation log. */
  readonly nombre: string
  listDevices(): Promise<DeviceInfo[]>
  /** Devices that do not answer are simply missing from the result. */
  readLatest(deviceIds: readonly string[]): Promise<SensorSample[]>
}
