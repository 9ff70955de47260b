import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import type { ChoiceContent } from '../components/ChoiceDialog';

/** What asking before leaving needs of a screen's navigation. */
export interface LeavingNavigation {
  dispatch: (action: any) => void;
  addListener: (
    event: 'beforeRemove',
    listener: (event: { preventDefault: () => void; data: { action: any } }) => void,
  ) => () => void;
}

/**
 * A question before the screen is removed by any way (header back, a button,
 * the system or browser back, a reset from the drawer) while `mustAsk()`
 * holds. `ask` builds the question's choices: `leave()` goes on the way the
 * writer chose (once asked, it asks no more), `close()` stays. Gives the
 * question to show, or null.
 */
export function useAskBeforeLeaving(
  navigation: LeavingNavigation,
  mustAsk: () => boolean,
  ask: (leave: () => void, close: () => void) => ChoiceContent,
): ChoiceContent | null {
  const leaving = useRef(false);
  const [question, setQuestion] = useState<ChoiceContent | null>(null);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !mustAsk()) return;
        event.preventDefault();
        const close = () => setQuestion(null);
        const leave = () => {
          leaving.current = true;
          setQuestion(null);
          Keyboard.dismiss();
          navigation.dispatch(event.data.action);
        };
        setQuestion(ask(leave, close));
      }),
    [navigation, mustAsk, ask],
  );
  return question;
}
