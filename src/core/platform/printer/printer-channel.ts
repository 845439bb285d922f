// The printer channel: the one platform facility the printer service talks to. Web Bluetooth (BLE printers)
// and Web Serial (USB and serial printers) implement it; a native one can later stand behind it too.

/** A printer as the channel lists it: a name when the device has one, and its address. */
export interface ChannelDevice {
  readonly name?: string | null;
  readonly address: string;
}

/** The record passed to connect. */
export interface ChannelDeviceRecord {
  readonly name: string | null;
  readonly address: string;
  readonly type: number;
  readonly connected: boolean;
}

/** Where a new printer can be looked for: a Bluetooth printer nearby or a USB / serial port. */
export type PrinterKind = 'bluetooth' | 'serial';

export interface PrinterChannel {
  /** The printers this app may already use. */
  getBondedDevices(): Promise<readonly ChannelDevice[]>;
  /** true once the printer is connected and later writes go to it. */
  connect(device: ChannelDeviceRecord): Promise<boolean | null | undefined>;
  disconnect(): Promise<boolean | null | undefined>;
  /** Only true means connected. */
  isConnected(): Promise<boolean | null | undefined>;
  /** Sends the bytes unchanged, after those of earlier calls; resolves when they have gone out. */
  writeBytes(bytes: Uint8Array): Promise<void>;
  /** The kinds of printer the browser can offer in its own chooser, in the order to offer them. */
  addableKinds(): readonly PrinterKind[];
  /**
   * Opens the browser's chooser so the user allows this app to use one more printer; resolves with it, or
   * null when the user closes the chooser.
   */
  requestDevice(kind: PrinterKind): Promise<ChannelDevice | null>;
}
