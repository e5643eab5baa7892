// Port: the Bluetooth link to a paired thermal printer. Pairing and the list of paired printers
// are the phone's business; this is only what a print job needs.
import { provider } from '../core/container';

export interface BluetoothPrinterLink {
  /** Whether the app may use Bluetooth ("Nearby devices"). */
  isPermitted(): Promise<boolean>;
  isSwitchedOn(): Promise<boolean>;
  /** True when connected to the device. */
  connect(address: string): Promise<boolean>;
  /** True when every byte was written; the link applies its own back-pressure. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
}

export const bluetoothPrinterLinkProvider = provider<BluetoothPrinterLink>('bluetoothPrinterLink', () => {
  throw new Error('no Bluetooth printer adapter installed');
});
