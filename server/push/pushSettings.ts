// The push sender's settings, read from the environment with the server's.

export interface PushSettings {
  /** How push services may reach the chapter (RFC 8292's subject): a mailto: or https: address. */
  readonly subject: string;
  /** Origins of push services taken over plain http: only ones on this machine, for tests. */
  readonly overHttp: readonly string[];
}

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

export function loadPushSettings(env: NodeJS.ProcessEnv, publicUrl: URL | null): PushSettings {
  const sender = env.VANQUEN_MAIL_SENDER?.trim() || 'quen.chapter@vanquen.test';
  const subject =
    env.VANQUEN_PUSH_SUBJECT?.trim() ||
    (publicUrl?.protocol === 'https:' ? publicUrl.origin : `mailto:${sender}`);
  const overHttp = (env.VANQUEN_PUSH_SERVICES_OVER_HTTP ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '' && URL.canParse(origin))
    .map((origin) => new URL(origin))
    // Elsewhere push services are reached over https only.
    .filter((url) => url.protocol === 'http:' && loopbackNames.includes(url.hostname))
    .map((url) => url.origin);
  return { subject, overHttp };
}
