/*
 * Mounts bare components that only call the hook, with a fresh store per test, and checks which
 * text reaches the toast list and what stays in the store. The toasts live in module state outside
 * the store, so they are emptied before every test.
 */
import { render } from '@testing-library/react-native';
import { act } from 'react';
import { Provider } from 'react-redux';

import { createAppStore, showMessageChanged } from '../store';
import { clearToasts, shownToasts } from './toast';
import { useMessageToast } from './useMessageToast';

function Display({ first }: { first: 'auth' | 'others' }) {
  useMessageToast(first);
  return null;
}

beforeEach(() => clearToasts());

test('two displays mounted at once show a message once and clear both slices', () => {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <Display first="others" />
      <Display first="auth" />
    </Provider>,
  );
  act(() => {
    store.dispatch(showMessageChanged('حفظ'));
  });
  // The first display's effect shows the text and clears the store; the second reads the store
  // again and finds nothing, so the list holds one text, not two.
  expect(shownToasts()).toEqual(['حفظ']);
  expect(store.getState().auth.message).toBe('');
  expect(store.getState().others.message).toBe('');
});

test.each([
  ['others', 'from others'],
  ['auth', 'from auth'],
] as const)('with both messages set, the %s display takes its own slice first', (first, expected) => {
  const store = createAppStore({
    auth: { ...createAppStore().getState().auth, message: 'from auth' },
    others: { ...createAppStore().getState().others, message: 'from others' },
  });
  render(
    <Provider store={store}>
      <Display first={first} />
    </Provider>,
  );
  expect(shownToasts()).toEqual([expected]);
});
