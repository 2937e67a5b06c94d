// Saving the signed-in account's own fields: the service stores them first, then the stored
// session's account record takes them, so no screen writes an older copy over a newer one.
import { app } from '../core/app';
import { BO, crud } from '../core/envelope';
import { platform } from '../platform';

export const ACCOUNTS = `${BO}Accounts`;

/**
 * Sends one partial update of the account; on success writes the fields back to the session and the
 * local accounts and resolves true. A failure shows the network toast and changes nothing.
 */
export async function saveAccountFields(accountId: string, fields: Readonly<Record<string, string>>): Promise<boolean> {
  const reply = await crud('partialUpdate', ACCOUNTS, { id: accountId, ...fields }, 'query');
  if (!reply.ok) {
    platform().dialogs.toast(reply.text);
    return false;
  }
  app.writeBackUser(fields);
  return true;
}

