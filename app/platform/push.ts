// Push messages from the service to this phone, under the client id that each sign-in reports.

export interface PushMessage {
  title: string;
  content: string;
  /** The code first, then the order it is about, joined by ",". */
  payload: string;
}

export interface Push {
  /** The push client id that each sign-in reports to the service. */
  clientId(): string;
  /** A message arrived while the app runs; returns the removal of the listener. */
  onReceive(fn: (message: PushMessage) => void): () => void;
  /** The user tapped a message that the system showed while the app was in the background. */
  onClick(fn: (message: PushMessage) => void): () => void;
  /** A sign-in has just reported this phone's client id: messages come for the account signed in now. */
  signedIn(): void;
  /** The phone signed out: no messages come until the next sign-in. */
  signedOut(): void;
}

/** Reads a message as the service sends it; anything else is no message. */
export function parsePushMessage(data: unknown): PushMessage | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { title: text(m.title), content: text(m.content), payload: text(m.payload) };
}

/** A push message's code and the order it names ("" when it names none). */
export function pushTarget(message: PushMessage): { code: string; orderId: string } {
  const [code = '', orderId = ''] = message.payload.split(',');
  return { code, orderId };
}

/** Listeners of one kind of push event. */
export function pushListeners(): { add(fn: (m: PushMessage) => void): () => void; emit(m: PushMessage): void } {
  const fns = new Set<(m: PushMessage) => void>();
  return {
    add(fn) {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
    emit(m) {
      for (const fn of [...fns]) fn(m);
    },
  };
}

export interface FakePush extends Push {
  receive(message: PushMessage): void;
  click(message: PushMessage): void;
  /** How many sign-ins have reported this phone's client id. */
  signIns: number;
  signOuts: number;
}

export function fakePush(clientId = 'push-test'): FakePush {
  const received = pushListeners();
  const clicked = pushListeners();
  const push: FakePush = {
    clientId: () => clientId,
    onReceive: received.add,
    onClick: clicked.add,
    signedIn: () => void (push.signIns += 1),
    signedOut: () => void (push.signOuts += 1),
    receive: received.emit,
    click: clicked.emit,
    signIns: 0,
    signOuts: 0,
  };
  return push;
}
