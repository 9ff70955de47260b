import { useEffect, useState } from 'react';

import type { UserRecord } from '../services/records';
import { readUser } from '../services/storage';

export interface StoredUser {
  /** The stored user record, or undefined when none is stored. */
  user: UserRecord | undefined;
  /** The read has finished, successfully. */
  ready: boolean;
  /** The read or the decoding failed. */
  failed: boolean;
}

/**
 * Reads the stored user record once when the screen opens. `onRead` runs once
 * with the record after a successful read (not after a failure).
 */
export function useStoredUser(onRead?: (user: UserRecord | undefined) => void): StoredUser {
  const [state, setState] = useState<StoredUser>({ user: undefined, ready: false, failed: false });
  useEffect(() => {
    let alive = true;
    readUser().then(
      (user) => {
        if (!alive) return;
        setState({ user, ready: true, failed: false });
        onRead?.(user);
      },
      () => {
        if (alive) setState({ user: undefined, ready: false, failed: true });
      },
    );
    return () => {
      alive = false;
    };
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
