// The USB receipt-printer companion ships no types; this is the part of their API the app uses.

interface ReceiptPrinterCompanion {
  /** Opens the browser's device picker; a closed picker resolves with no "connected". */
  connect(): Promise<void>;
  /** Opens a device the browser already allows, from what "connected" told. */
  reconnect(device: Record<string, unknown>): Promise<void>;
  disconnect(): Promise<void>;
  print(data: Uint8Array): Promise<void>;
  addEventListener(
    event: 'connected' | 'disconnected' | 'data',
    listener: (detail?: Record<string, unknown>) => void,
  ): void;
}

type ReceiptPrinterCompanionClass = new (
  options?: Record<string, unknown>,
) => ReceiptPrinterCompanion;

declare module '@point-of-sale/webusb-receipt-printer' {
  const WebUSBReceiptPrinter: ReceiptPrinterCompanionClass;
  export default WebUSBReceiptPrinter;
}
