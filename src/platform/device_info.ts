/** The device as the flag service's "device" trait describes it. */
export interface DeviceInfo {
  brand: string;
  model: string;
  sdkLevel: number;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

/** Fixed values for tests. */
export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(private readonly info: DeviceInfo = { brand: "Test Brand", model: "Node 1", sdkLevel: 33 }) {}

  async read(): Promise<DeviceInfo> {
    return { ...this.info };
  }
}
