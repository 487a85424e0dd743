import type { Files, Geocoder, Position } from '../platform/ports';
import { StateNotifier } from '../ui/StateNotifier';
import { drawScreenshotNumber, screenshotName, stampAddress, stampDate } from './stampFormats';

/** Permission name to status, as a platform answers a permission request; null when it gave none. */
export type PermissionStatuses = Record<
  string,
  'granted' | 'denied' | 'limited' | 'permanentlyDenied'
> | null;

export interface GeoTagImgDeps {
  readonly geocoder: Geocoder;
  readonly files: Files;
  /** The current position at best accuracy. */
  readonly locate: () => Promise<Position>;
  /** The composed view as it is now, as PNG bytes at 3.0 pixels per layout point. */
  readonly capture: () => Promise<Uint8Array>;
  /** The screen's message bar, in red. */
  readonly showRed: (text: string) => void;
  readonly now?: () => Date;
  readonly random?: () => number;
  /** The storage permission; browsers keep downloads without asking. */
  readonly requestStoragePermission?: () => Promise<PermissionStatuses>;
  readonly log?: (line: string) => void;
}

export const SAVE_FAILED = 'Could not save the picture';

/** The stamping screen's state: position, address, date and the save. */
export class GeoTagImgState extends StateNotifier {
  position: Position | null = null;
  address: string | null = null;
  date: string | null = null;
  saveLabel: 'Save' | 'Saved' = 'Save';
  private savesRunning = 0;

  constructor(private readonly deps: GeoTagImgDeps) {
    super();
  }

  /** True from a press of "Save" until every save started has ended. */
  get saving(): boolean {
    return this.savesRunning > 0;
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  /** Both strands start together when the screen opens; neither waits for the other. */
  open(): void {
    void this._getCurrentLocation();
    void this.getdate();
  }

  async getdate(): Promise<void> {
    this.date = stampDate((this.deps.now ?? (() => new Date()))());
    this.notify();
  }

  async _getCurrentLocation(): Promise<void> {
    try {
      this.position = await this.deps.locate();
    } catch (error) {
      this.log(String(error instanceof Error ? error.message : error));
      return;
    }
    this.notify();
    await this._getAddressFromLatLng();
  }

  async _getAddressFromLatLng(): Promise<void> {
    const position = this.position;
    if (!position) return;
    try {
      const places = await this.deps.geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
      if (places.length === 0) throw new Error('No place found for this position');
      this.address = stampAddress(places[0]);
      this.notify();
    } catch (error) {
      this.log(String(error instanceof Error ? error.message : error));
    }
  }

  /**
   * Captures the view as it is now, writes it to the documents storage and
   * hands it to the gallery. "Saved" only once both really happened.
   */
  async saveImage(): Promise<void> {
    this.savesRunning++;
    this.notify();
    try {
      const bytes = await this.deps.capture();
      const name = screenshotName(drawScreenshotNumber(this.deps.random ?? Math.random));
      await this.deps.files.writeDocument(name, bytes, 'image/png');
      if (await this._savefile({ name, bytes })) this.saveLabel = 'Saved';
    } catch (error) {
      this.log(`${SAVE_FAILED}: ${error instanceof Error ? error.message : String(error)}`);
      this.deps.showRed(SAVE_FAILED);
    } finally {
      this.savesRunning--;
      this.notify();
    }
  }

  /** False when the user closed the share sheet without taking the picture. */
  async _savefile(file: { name: string; bytes: Uint8Array }): Promise<boolean> {
    await this._askPermission();
    const picture = { ...file, contentType: 'image/png' };
    try {
      if (await this.deps.files.shareFile(picture, 'Geotagged Image', '')) return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    await this.deps.files.saveToGallery(file.name, file.bytes, 'image/png');
    return true;
  }

  /** The save goes on whatever the answer. */
  async _askPermission(): Promise<void> {
    const ask =
      this.deps.requestStoragePermission ??
      (async (): Promise<PermissionStatuses> => ({ storage: 'granted' }));
    const statuses = await ask();
    if (statuses === null) this.log('Permission Denied');
  }
}
