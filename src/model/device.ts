/**
 * One row of the connection page's device list: a BLE module (by its remote identifier) or a
 * Bluetooth classic adapter (by its MAC address), with the name it advertised.
 */
export class Device {
  constructor(
    readonly address: string,
    readonly name: string,
  ) {}
}
