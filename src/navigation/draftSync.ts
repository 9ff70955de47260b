import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'react-redux';

import { saveStoriesItem } from '../store';
import { syncDrafts } from '../store/draftSync';
import type { RootState } from '../store/types';

/**
 * When the app comes back to the foreground (on the web: the page becomes
 * visible again), the signed-in writer's drafts are joined with the
 * service's copy, which another device may have mirrored meanwhile, and
 * mirrored back joined. Mounted once, inside the store's provider.
 */
export function useDraftSync(): void {
  const store = useStore<RootState>();
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (!returned) return;
      void syncDrafts({
        token: () => store.getState().auth.user?.access,
        lists: () => {
          const { storyForms1, storyForms2, novelForms, senarioForms } = store.getState().others;
          return { storyForms1, storyForms2, novelForms, senarioForms };
        },
        apply: (lists) => store.dispatch(saveStoriesItem(lists.storyForms1, lists.storyForms2, lists.novelForms, lists.senarioForms)),
      });
    });
    return () => subscription.remove();
  }, [store]);
}
