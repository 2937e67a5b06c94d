// Push over the service's event stream for this phone's client id. A message that arrives while the
// page is in the background is also shown by the system (when the user allowed notifications); a
// tap on it brings the app forward and reports a click.
import { parsePushMessage, pushListeners, type Push } from '../push';

export interface BrowserPushOptions {
  clientId: string;
  /** The service's address: host, port and context path. */
  serverAddress: string;
  /** Whether an account is signed in on the phone: only then does the service open a stream. */
  isSignedIn: () => boolean;
  eventSource?: (url: string) => EventSource;
}

/** The browser's push, and when its stream opens: at the latest once the app has started. */
export interface BrowserPush extends Push {
  connect(): void;
}

/** `EventSource.CLOSED`: the source has given up and never reconnects. */
const CLOSED = 2;

export function browserPush(options: BrowserPushOptions): BrowserPush {
  const received = pushListeners();
  const clicked = pushListeners();
  const url = `${location.protocol}//${options.serverAddress}/push/stream?clientid=${encodeURIComponent(options.clientId)}`;
  let source: EventSource | null = null;
  // The stream is opened once start-up is over (or when a screen listens earlier), so that it does
  // not stand in the way of the first screen's requests. EventSource reconnects by itself, also
  // when the service ends the stream after a sign-in on this phone. Signed out, no stream is asked
  // for (the service would refuse it); a stream the service refused anyway (a session that ended on
  // the service's side) is given up, and opened again by the next sign-in.
  function connect(): void {
    if (source || !options.isSignedIn()) return;
    source = (options.eventSource ?? ((u) => new EventSource(u, { withCredentials: true })))(url);
    source.addEventListener('message', (event) => {
      let data: unknown;
      try {
        data = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      const message = parsePushMessage(data);
      if (!message) return;
      received.emit(message);
      if (document.visibilityState === 'hidden' && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const shown = new Notification(message.title, { body: message.content });
        shown.onclick = () => {
          window.focus();
          shown.close();
          clicked.emit(message);
        };
      }
    });
  }
  return {
    clientId: () => options.clientId,
    onReceive: (fn) => { connect(); return received.add(fn); },
    onClick: (fn) => { connect(); return clicked.add(fn); },
    connect,
    signedIn() {
      if (source?.readyState === CLOSED) source = null;
      connect();
    },
    signedOut() {
      source?.close();
      source = null;
    },
  };
}
