// The database port: the functions and classes the app uses to read and write documents.
export { FirestoreError, type FirestoreErrorCode } from '../core/errors';
export { Timestamp } from '../core/timestamp';
export { GeoPoint, Bytes } from '../core/geo-bytes';
export { FieldValue } from '../core/values';
export {
  serverTimestamp,
  deleteField,
  increment,
  arrayUnion,
  arrayRemove,
} from '../core/field-values';
export { FieldPath, documentId } from './api/field-path';
export {
  Firestore,
  initializeFirestore,
  getFirestore,
  disableNetwork,
  enableNetwork,
  waitForPendingWrites,
  pendingWriteCount,
  terminate,
  clearIndexedDbPersistence,
  memoryLocalCache,
  persistentLocalCache,
  persistentSingleTabManager,
  persistentMultipleTabManager,
  type DatabaseApp,
  type FirestoreSettings,
  type MemoryLocalCache,
  type PersistentLocalCache,
  type PersistentTabManager,
} from './api/database';
export {
  DocumentReference,
  CollectionReference,
  Query,
  doc,
  collection,
  collectionGroup,
  refEqual,
  queryEqual,
  type DocumentData,
  type SetOptions,
  type SnapshotOptions,
  type FirestoreDataConverter,
} from './api/reference';
export {
  query,
  where,
  and,
  or,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  QueryConstraint,
  QueryFieldFilterConstraint,
  QueryCompositeFilterConstraint,
  QueryOrderByConstraint,
  QueryLimitConstraint,
  QueryStartAtConstraint,
  QueryEndAtConstraint,
  type QueryFilterConstraint,
  type QueryNonFilterConstraint,
  type QueryConstraintType,
  type WhereFilterOp,
  type OrderByDirection,
} from './api/query';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  AggregateQuerySnapshot,
  type DocumentChange,
  type DocumentChangeType,
  type SnapshotListenOptions,
} from './api/snapshot';
export {
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  getCountFromServer,
  onSnapshot,
  type Unsubscribe,
  type SnapshotObserver,
} from './api/reads';
export { setDoc, updateDoc, upsertDoc, deleteDoc, addDoc } from './api/writes';
export { writeBatch, WriteBatch } from './api/write-batch';
export { runTransaction, Transaction, type TransactionOptions } from './api/transaction';
export type {
  Primitive,
  WithFieldValue,
  PartialWithFieldValue,
  UpdateData,
} from './api/data-types';
export {
  webSocketTransport,
  sameOriginUrl,
  type WebSocketTransportOptions,
} from './remote/websocket';
export type { Transport, TokenSource } from './remote/transport';
export { setLogLevel, setLogHandler, type LogLevel, type LogHandler } from './log';
