// OneSignal's service worker for push notifications, under its own scope so it
// never takes the place of the app's own.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
