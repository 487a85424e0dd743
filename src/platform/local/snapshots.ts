// Snapshots of the store as the app sees them, made from what the server sends.

import type { WireDoc } from '../../../protocol/live';
import { decodeDoc } from '../../../protocol/typedJson';
import type { DocData, DocumentSnapshot, DocValue, QuerySnapshot } from '../ports';

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  private readonly fields: DocData | undefined;

  constructor(wire: WireDoc) {
    this.id = wire.id;
    this.path = wire.path;
    this.exists = wire.exists ?? true;
    this.fields = this.exists && wire.data !== null ? decodeDoc(wire.data, { keepReals: false }) : undefined;
  }

  data(): DocData | undefined {
    return this.fields;
  }

  get(field: string): DocValue {
    if (!this.fields || !Object.hasOwn(this.fields, field)) {
      throw new Error(`Field "${field}" does not exist in ${this.path}.`);
    }
    return this.fields[field];
  }
}

export function docSnapshot(wire: WireDoc): DocumentSnapshot {
  return new LocalDocumentSnapshot(wire);
}

export function querySnapshot(wires: readonly WireDoc[]): QuerySnapshot {
  const docs = wires.map(docSnapshot);
  return { docs, size: docs.length };
}

/** A store path as an address: each segment encoded on its own. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
