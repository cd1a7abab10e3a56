// Keeps the simulated device in one localStorage entry. Every read goes to storage, so a change
// made by the device settings, another tab or a test shows at the app's next query.

import {
  defaultDevice,
  parseDevice,
  serializeDevice,
  type SimulatedDevice,
} from './simulatedDevice';

const DEVICE_KEY = 'corvane.simulatedDevice';

export class DeviceStore {
  private readonly listeners = new Set<() => void>();
  private lastRead: { text: string | null; device: SimulatedDevice } | null = null;

  constructor(private readonly storage: Storage) {}

  /**
   * The stored device; the default device when nothing usable is stored. The same object while
   * the stored text stays the same, as `useSyncExternalStore` needs.
   */
  read = (): SimulatedDevice => {
    const text = this.storage.getItem(DEVICE_KEY);
    if (this.lastRead?.text !== text) {
      this.lastRead = { text, device: (text !== null && parseDevice(text)) || defaultDevice() };
    }
    return this.lastRead.device;
  };

  write(device: SimulatedDevice): void {
    this.storage.setItem(DEVICE_KEY, serializeDevice(device));
    this.notify();
  }

  update(change: (device: SimulatedDevice) => SimulatedDevice): SimulatedDevice {
    const device = change(this.read());
    this.write(device);
    return device;
  }

  /** Tells of writes through this store and of those that `handleStorageEvent` reports. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Called for the browser's `storage` event: another tab changed the device. */
  handleStorageEvent(key: string | null): void {
    if (key === DEVICE_KEY || key === null) this.notify();
  }

  private notify() {
    this.listeners.forEach((listener) => listener());
  }
}
