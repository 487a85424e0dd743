// A page with the app's own Firestore store (persistent cache and all),
// pointed at the emulator named in the address (?emulator=host:port&project=id).
import { initializeApp } from 'firebase/app';
import { openFirestore } from '../../src/platform/firebase/openFirestore';

const params = new URLSearchParams(location.search);
const app = initializeApp({ projectId: params.get('project') ?? 'demo-offline', apiKey: 'emulator' });
Object.assign(window, { store: openFirestore(app, params.get('emulator') ?? '') });
