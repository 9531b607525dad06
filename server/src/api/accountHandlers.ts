import { mergeLocalData } from '../userdata/merge.js';
import { requireUser, type ApiContext, type OperationHandlers } from './ApiContext.js';

// The account as a whole. Like every user-data operation, only the session's user is touched:
// the body's own user id (the device's) is never read.
export function accountHandlers({ db }: ApiContext) {
  return {
    async mergeUserData(request) {
      const user = requireUser(request);
      // The contract's limits have been checked already; it is all written in one transaction.
      const { skipped } = await db.write((tx) => mergeLocalData(tx, user.id, request.body));
      request.log.info({ userId: user.id, skipped }, 'local data merged');
      return { ok: true, skipped };
    },
  } satisfies Partial<OperationHandlers>;
}
