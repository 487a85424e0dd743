// The store as the fact rules read it: documents with plain numbers, as the app reads them.
import type { FactStore } from '../../model/factRules';
import type { DocData } from '../../model/values';
import { decodeDoc } from '../../protocol/typedJson';
import type { DocumentEngine, StoredDoc } from './DocumentEngine';

const plainData = (doc: StoredDoc): DocData => decodeDoc(JSON.parse(doc.json), { keepReals: false });

export function factStoreOf(store: Pick<DocumentEngine, 'get' | 'query'>): FactStore {
  return {
    get: (path) => {
      const doc = store.get(path);
      return doc ? plainData(doc) : null;
    },
    where: (collection, field, value) => store.query({ collection, where: { field, value } }).map(plainData),
  };
}
