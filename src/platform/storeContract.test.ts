// @vitest-environment jsdom
// The store contract against each binding: Vanquen Local always, Firestore
// when an emulator is configured.
import { describe } from 'vitest';
import WebSocket from 'ws';
import { encodeDoc } from '../../protocol/typedJson';
import { call, startTestServer } from '../../server/testing';
import { emulatorHost, noEmulatorLine } from './firebase/firestoreEmulator';
import type { WebSocketClass } from './local/LiveSocket';
import { LocalDocumentStore } from './local/LocalDocumentStore';
import { storeContract } from './storeContract';

describe('Vanquen Local', () => {
  // The suite calls this once for its reads and writes and again for its live queries, so each
  // call starts a server of its own and nothing carries over between the two.
  storeContract(async () => {
    const server = await startTestServer({ seed: false });
    // The token and the user id come from this one session, so the suite's writes under
    // users/<userId> belong to the account the store signs in as.
    const session = await call(server.url, 'POST', '/api/auth/sessions', {
      body: { displayName: 'Contract Tester', email: 'contract.tester@vanquen.test' },
    });
    const token = session.json.token as string;
    const store = new LocalDocumentStore({
      baseUrl: server.url,
      getToken: () => token,
      storage: null,
      webSocket: WebSocket as unknown as WebSocketClass,
    });
    return {
      store,
      userId: session.json.account.id as string,
      // Seeding goes over HTTP and not through the store under test. Any status but 200 throws, so
      // a failed seed stops the setup instead of showing up later as a wrong query result.
      seed: async (path, data) => {
        const reply = await call(server.url, 'POST', `/dev/api/store/${path}`, { body: encodeDoc(data) });
        if (reply.status !== 200) throw new Error(`Seed ${path}: ${reply.status}`);
      },
      // The client closes first, so it is not left holding a connection to a stopped server.
      close: async () => {
        store.close();
        await server.close();
      },
    };
  });
});

if (!emulatorHost) console.log(noEmulatorLine);

describe.skipIf(!emulatorHost)('Firestore', () => {
  storeContract(
    async () => {
      const { clearProject, closeTestFirestores, loadRules, openRules, testFirestore } = await import(
        './firebase/firestoreEmulator'
      );
      const { FirestoreDocumentStore } = await import('./firebase/FirestoreDocumentStore');
      const project = 'demo-store-contract';
      await loadRules(project, openRules);
      // The project name is fixed, so the suite's second opening meets what the first one wrote;
      // it is cleared before a store is handed out.
      await clearProject(project);
      const userId = '104857600000000000001';
      const store = new FirestoreDocumentStore(
        testFirestore(project, { googleId: userId, email: 'c@vanquen.test' }),
      );
      // Seeds are written by a second client, so the store under test has to get them from the
      // emulator and not from its own pending writes.
      const owner = new FirestoreDocumentStore(testFirestore(project, 'owner'));
      return { store, userId, seed: (path, data) => owner.setDoc(path, data), close: closeTestFirestores };
    },
    { racedReadTries: 3 },
  );
});
