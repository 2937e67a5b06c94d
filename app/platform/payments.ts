// Payment channels of the phone: list them, and pay a signed order string on one of them.

export interface PaymentChannel {
  id: string;
  description: string;
  /** Whether the channel's own service is installed and can pay. */
  serviceReady: boolean;
  /** Installs the channel's service (where the phone can). */
  installService(): void;
}

export type ChannelList = { ok: true; channels: PaymentChannel[] } | { ok: false; message: string };

export type PayResult =
  | { ok: true; channelId: string; tradeNo: string | null }
  | { ok: false; code: string; message: string };

export interface Payments {
  channels(): Promise<ChannelList>;
  /** Hands the order string, unchanged, to the channel, which carries out the payment. */
  pay(channelId: string, orderString: string): Promise<PayResult>;
}

/** The channel ids with their descriptions, in the order the phone lists them. */
export const CHANNEL_DESCRIPTIONS: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信' };

export interface FakePayments extends Payments {
  /** What the channel list answers. */
  list: ChannelList;
  paid: { channelId: string; orderString: string }[];
  installs: string[];
  /** What the next payments answer; with none queued a payment succeeds with trade number "T1". */
  next: PayResult[];
}

export function fakePayments(): FakePayments {
  const p: FakePayments = {
    list: { ok: true, channels: [] },
    paid: [],
    installs: [],
    next: [],
    channels: () => Promise.resolve(p.list),
    pay(channelId, orderString) {
      p.paid.push({ channelId, orderString });
      return Promise.resolve(p.next.shift() ?? { ok: true, channelId, tradeNo: 'T1' });
    },
  };
  p.list = {
    ok: true,
    channels: Object.entries(CHANNEL_DESCRIPTIONS).map(([id, description]) => ({
      id, description, serviceReady: true, installService: () => void p.installs.push(id),
    })),
  };
  return p;
}
