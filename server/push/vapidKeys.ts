// The server's VAPID key pair, made on first start and kept in the data
// folder (readable by the server's user only); the public half is what the
// app subscribes with.
import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys, type VapidKeys } from 'web-push';

export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, 'push', 'vapid.json');
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const keys = generateVAPIDKeys();
  // Made whole under another name first: a crash never leaves half a key.
  const partial = `${file}.${process.pid}`;
  fs.writeFileSync(partial, JSON.stringify(keys), { mode: 0o600 });
  fs.renameSync(partial, file);
  return keys;
}
