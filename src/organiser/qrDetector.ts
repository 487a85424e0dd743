// QR codes from the camera: the browser's own BarcodeDetector where it has one,
// else the zxing-wasm one, whose wasm file we serve ourselves.
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ readonly rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

let ready: Promise<QrDetector> | null = null;

/**
 * The detector, made once. The door's panel asks for it as it opens, so the
 * decoder is loaded while the connection is there even if scanning starts offline.
 */
export function qrDetector(): Promise<QrDetector> {
  ready ??= makeDetector().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

async function makeDetector(): Promise<QrDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native && (await native.getSupportedFormats()).includes('qr_code'))
    return new native({ formats: ['qr_code'] });
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Without this the module would fetch its wasm from a CDN.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}
