// The console's services on Firebase, from the app's own Firebase binding.
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import { settings } from '../../settings';
import type { ConsoleServices } from '../consoleApi';
import { FirebaseConsoleApi } from './FirebaseConsoleApi';
import { FirebaseGoogleSignIn } from './FirebaseGoogleSignIn';
import { openFirebase } from './openFirebase';
import { openFirestore } from './openFirestore';

export function firebaseConsole(): ConsoleServices {
  // Its own app name: the console's sign-in is kept apart from the students' app on this origin.
  const { app, auth } = openFirebase(settings.firebase, 'organiser');
  const store = openFirestore(app, settings.firebase.firestoreEmulator);
  const functions = getFunctions(app, settings.firebase.region);
  if (settings.firebase.functionsEmulator) {
    const [host, port] = settings.firebase.functionsEmulator.split(':');
    connectFunctionsEmulator(functions, host, Number(port));
  }
  return {
    google: new FirebaseGoogleSignIn(auth),
    store,
    api: new FirebaseConsoleApi({ auth, store, functions, storage: getStorage(app) }),
  };
}
