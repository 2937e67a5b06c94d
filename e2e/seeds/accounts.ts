// Accounts made the way a newcomer makes one: an SMS code from the outbox, then the registration request.
import type { TestService } from '../fixtures';

export interface NewAccount {
  accountNumber: string;
  password: string;
  type: 'driver' | 'goods-owner';
}

async function form(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Registers an account through the service's own requests and returns its id. */
export async function registerAccount(service: TestService, account: NewAccount): Promise<string> {
  const base = `${service.url}/velmorahaul/mobileLoginController`;
  await form(`${base}/getVerificationCode`, { accountNumber: account.accountNumber, type: account.type });
  const code = (await service.sms()).filter((m) => m.accountNumber === account.accountNumber).at(-1)?.code ?? '';
  const reply = await form(`${base}?methodName=register&boClassName=com.drevan.ext.bo.Accounts`, {
    ...account,
    verificationCode: code,
    smsAppkey: '',
    imei: 'seed',
    os: '',
  });
  if (reply.success !== true) throw new Error(`registration refused: ${String(reply.msg)}`);
  return String(reply.id);
}
