// What a trial on this machine needs beside the emulators, on one loopback
// port: the spreadsheet endpoints, served by our own Code.js over the
// in-memory Spreadsheet service (GET /exec/<form>, as the Apps Script web
// app's address), the rows each sheet holds (GET /sheets/<form>), an SMTP
// sink that keeps every mail the functions send (GET /mail, /mail/<n>.eml),
// and OneSignal's REST API as far as the functions use it (/onesignal/…).
import http from 'node:http';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { loadCodeJs } from '../apps-script/standIn.mjs';
import { loopback } from './processes.mjs';

/** The app's eight spreadsheet settings and the form each names. */
export const sheetSettings = {
  VITE_SHEET_REGISTER_EXPERT_TALK: 'registerExpertTalk',
  VITE_SHEET_REGISTER_WORKSHOP: 'registerWorkshop',
  VITE_SHEET_REGISTER_COMPETITION: 'registerCompetition',
  VITE_SHEET_REGISTER_MULTI_EVENT: 'registerMultiEvent',
  VITE_SHEET_FEEDBACK_WORKSHOP: 'feedbackWorkshop',
  VITE_SHEET_FEEDBACK_EXPERT_TALK: 'feedbackExpertTalk',
  VITE_SHEET_FEEDBACK_COMPETITION: 'feedbackCompetition',
  VITE_SHEET_RECRUITMENT: 'recruitment',
};

function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, loopback, () => resolve(server.address().port));
  });
}

/** An SMTP service that takes any sign-in and keeps each message whole. */
async function startSink() {
  const mails = [];
  const sink = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth: (auth, _session, done) => done(null, { user: auth.username }),
    onData: (stream, session, done) => {
      const chunks = [];
      stream.on('data', (c) => chunks.push(c));
      stream.on('end', () => {
        mails.push({ raw: Buffer.concat(chunks), authUser: session.user ?? null, at: new Date() });
        done();
      });
    },
  });
  const port = await listen(sink.server);
  return { mails, port, close: () => new Promise((resolve) => sink.close(resolve)) };
}

/** Answers any origin, as the Apps Script web app does. */
function send(response, status, body, type) {
  response.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
  response.end(body);
}

const sendJson = (response, status, value) =>
  send(response, status, JSON.stringify(value), 'application/json');

/**
 * OneSignal's "Create notification" and "View notification": each e-mail tag
 * in a notification's filters is one device (one whose address begins with
 * "gone." fails on delivery), any other audience one device. GET
 * /onesignal/taken lists the requests it took.
 */
function oneSignalStandIn() {
  const taken = [];
  const reports = new Map();
  const devices = (body) => {
    const emails = (body.filters ?? []).filter((f) => f.key === 'email').map((f) => f.value);
    return emails.length > 0 ? emails : ['one device'];
  };
  return async (request, response, name, rest) => {
    if (request.method === 'GET' && name === 'taken') return sendJson(response, 200, taken);
    if (request.method === 'POST' && name === 'notifications') {
      const chunks = [];
      for await (const chunk of request) chunks.push(chunk);
      const body = JSON.parse(Buffer.concat(chunks).toString());
      taken.push({ authorization: request.headers.authorization ?? null, path: request.url, body });
      const id = `stand-in-${taken.length}`;
      const to = devices(body);
      const failed = to.filter((device) => device.startsWith('gone.')).length;
      reports.set(id, { successful: to.length - failed, failed, errored: 0, remaining: 0 });
      return sendJson(response, 200, { id, recipients: to.length });
    }
    if (request.method === 'GET' && name === 'notifications' && reports.has(rest))
      return sendJson(response, 200, { id: rest, ...reports.get(rest) });
    return sendJson(response, 404, { errors: ['Nothing here.'] });
  };
}

export async function startStandIns() {
  const script = loadCodeJs();
  const sink = await startSink();
  const oneSignal = oneSignalStandIn();
  const answerRequest = async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const [, place, name = '', rest = ''] = url.pathname.split('/');
    if (place === 'onesignal') return oneSignal(request, response, name, rest);
    if (request.method !== 'GET') return sendJson(response, 405, { error: 'GET only.' });
    if (place === 'exec') {
      const before = script.counter.calls;
      const reply = script.doGet({ pathInfo: name, queryString: url.search.slice(1) });
      // How many Spreadsheet service calls the request made, for the bench.
      response.setHeader('x-spreadsheet-calls', String(script.counter.calls - before));
      return send(response, 200, reply.text, reply.mime);
    }
    if (place === 'sheets') {
      const sheet = script.sheets.get(name);
      if (!sheet) return sendJson(response, 200, []);
      const [header = [], ...rows] = sheet.shown();
      return sendJson(
        response,
        200,
        rows.map((row) => Object.fromEntries(header.map((key, i) => [key, row[i]]))),
      );
    }
    if (place === 'mail' && name === '') {
      const listed = await Promise.all(
        sink.mails.map(async (mail, n) => {
          const parsed = await simpleParser(mail.raw);
          return {
            n,
            at: mail.at.toISOString(),
            authUser: mail.authUser,
            from: parsed.from?.text ?? '',
            to: parsed.to && 'text' in parsed.to ? parsed.to.text : '',
            subject: parsed.subject ?? '',
            attachments: parsed.attachments.map((a) => a.filename ?? ''),
            eml: `/mail/${n}.eml`,
          };
        }),
      );
      return sendJson(response, 200, listed);
    }
    const eml = place === 'mail' ? /^(\d+)\.eml$/.exec(name) : null;
    if (eml && sink.mails[Number(eml[1])])
      return send(response, 200, sink.mails[Number(eml[1])].raw, 'message/rfc822');
    return sendJson(response, 404, { error: 'Nothing here.' });
  };
  // A fault answers that request and leaves the trial running.
  const server = http.createServer((request, response) =>
    answerRequest(request, response).catch((e) => sendJson(response, 500, { error: String(e) })),
  );
  const port = await listen(server);
  const url = `http://${loopback}:${port}`;
  return {
    url,
    /** The Apps Script address the app's spreadsheet settings start with. */
    exec: `${url}/exec`,
    smtpPort: sink.port,
    script,
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await sink.close();
    },
  };
}
