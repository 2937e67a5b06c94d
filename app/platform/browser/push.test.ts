/*
 * Drives browserPush with hand-made event sources, so no network is touched and the tests decide
 * what arrives and which state a stream is in. The injected factory records what it opens, and
 * those records show when connecting, listening, signing in and signing out open, keep or replace
 * the stream.
 */
import { expect, test } from 'vitest';
import type { PushMessage } from '../push';
import { browserPush } from './push';

test('messages of the phone\'s stream reach the listeners; what is not a message is dropped', () => {
  const source = new EventTarget() as EventSource;
  const opened: string[] = [];
  const push = browserPush({
    clientId: 'web-1/x',
    serverAddress: 'service.test:8081/velmorahaul',
    isSignedIn: () => true,
    eventSource: (url) => (opened.push(url), source),
  });
  // Nothing is opened before a screen listens or start-up is over.
  expect(opened).toEqual([]);
  const got: PushMessage[] = [];
  // Listening already opens the stream, so the connect below finds one and opens no second; the
  // single address expected in opened depends on both.
  const stop = push.onReceive((m) => got.push(m));
  push.connect();
  const send = (data: string) => source.dispatchEvent(new MessageEvent('message', { data }));
  send(JSON.stringify({ title: 't', content: 'c', payload: '1,42' }));
  send('not json');
  send('null');
  // An object without usable text still counts as a message: the numeric payload and the absent
  // title and content become empty strings, whereas null is dropped.
  send(JSON.stringify({ payload: 7 }));
  stop();
  send(JSON.stringify({ payload: '2,42' }));
  expect(opened).toEqual([`${location.protocol}//service.test:8081/velmorahaul/push/stream?clientid=web-1%2Fx`]);
  expect(got).toEqual([{ title: 't', content: 'c', payload: '1,42' }, { title: '', content: '', payload: '' }]);
  expect(push.clientId()).toBe('web-1/x');
});

test('a stream the service refused is opened again by the next sign-in; an open one is left to reconnect by itself', () => {
  const sources: { readyState: number }[] = [];
  const push = browserPush({
    clientId: 'web-2',
    serverAddress: 'service.test:8081/velmorahaul',
    isSignedIn: () => true,
    eventSource: () => {
      const source = Object.assign(new EventTarget(), { readyState: 0 });
      sources.push(source);
      return source as unknown as EventSource;
    },
  });
  push.connect();
  // 2 is EventSource.CLOSED, the state in which a source no longer reconnects, so signedIn lets go
  // of it and opens a second.
  sources[0]!.readyState = 2;
  push.signedIn();
  expect(sources).toHaveLength(2);
  sources[1]!.readyState = 1;
  push.signedIn();
  expect(sources).toHaveLength(2);
});

test('signed out, no stream is asked for; a sign-out closes the open one until the next sign-in', () => {
  let signedIn = false;
  const sources: { close(): void; closed: boolean }[] = [];
  const push = browserPush({
    clientId: 'web-3',
    serverAddress: 'service.test:8081/velmorahaul',
    isSignedIn: () => signedIn,
    eventSource: () => {
      const source = Object.assign(new EventTarget(), { readyState: 1, closed: false, close: () => void (source.closed = true) });
      sources.push(source);
      return source as unknown as EventSource;
    },
  });
  push.connect();
  push.onReceive(() => undefined);
  expect(sources).toHaveLength(0);
  signedIn = true;
  push.signedIn();
  expect(sources).toHaveLength(1);
  signedIn = false;
  push.signedOut();
  expect(sources[0]!.closed).toBe(true);
  // connect checks isSignedIn as well, so while signed out it leaves the count at 1.
  push.connect();
  expect(sources).toHaveLength(1);
  signedIn = true;
  push.signedIn();
  expect(sources).toHaveLength(2);
});
