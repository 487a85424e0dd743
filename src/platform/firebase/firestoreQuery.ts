// The port's two query forms onto Firestore's own query.
import {
  collection,
  FieldPath,
  type Firestore,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  where,
} from 'firebase/firestore';
import type { QuerySpec } from '../ports';
import { toFirestoreValue } from './firestoreValues';

/** A field named as one whole name: "a.b" is a field called "a.b", not b inside a. */
export function fieldOf(name: string): FieldPath {
  return new FieldPath(name);
}

export function firestoreQuery(db: Firestore, spec: QuerySpec): Query {
  const constraints: QueryConstraint[] = [];
  if (spec.where)
    constraints.push(where(fieldOf(spec.where.field), '==', toFirestoreValue(spec.where.value)));
  // Like Vanquen Local, Firestore leaves out documents that lack the ordered field.
  if (spec.orderByDesc !== undefined) constraints.push(orderBy(fieldOf(spec.orderByDesc), 'desc'));
  return query(collection(db, spec.collection), ...constraints);
}
