import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { Keyboard } from 'react-native';

import type { ChoiceContent } from '../../../components/ChoiceDialog';
import { L } from '../../../i18n';
import type { WordSource } from '../WordCount';

/** What an editor needs of its navigation: going back, and a say before it is removed by any way. */
export interface EditorNavigation {
  goBack: () => void;
  dispatch: (action: any) => void;
  setOptions: (options: { gestureEnabled?: boolean }) => void;
  addListener: (
    event: 'beforeRemove',
    listener: (event: { preventDefault: () => void; data: { action: any } }) => void,
  ) => () => void;
}

/**
 * Every way of leaving (header back, Previous, the system or browser back, a
 * reset from the drawer) asks first while the fields hold unsaved text: save,
 * discard or keep writing. Gives the question to show, and the Previous button.
 */
export function useLeaveQuestion(options: {
  navigation: EditorNavigation;
  words: WordSource;
  isDirty: () => boolean;
  saved: MutableRefObject<boolean>;
  save: () => boolean;
  clearScratch: () => void;
}): { question: ChoiceContent | null; onPressPrevious: () => void } {
  const { navigation, words, isDirty, saved, save, clearScratch } = options;
  const leaving = useRef(false);

  const onPressPrevious = useCallback(() => {
    Keyboard.dismiss();
    navigation.goBack();
  }, [navigation]);

  // The iOS back swipe removes a screen natively, where 'beforeRemove' cannot
  // stop it: it is off while the fields hold unsaved text, so the question below
  // is asked by every way of leaving. It changes only when that flips, never per keystroke.
  useEffect(() => {
    let held = false;
    const hold = () => {
      const unsaved = !saved.current && isDirty();
      if (unsaved === held) return;
      held = unsaved;
      navigation.setOptions({ gestureEnabled: !unsaved });
    };
    hold();
    return words.subscribe(hold);
  }, [navigation, words, isDirty, saved]);

  const [question, setQuestion] = useState<ChoiceContent | null>(null);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || saved.current || !isDirty()) return;
        event.preventDefault();
        const leave = () => {
          leaving.current = true;
          setQuestion(null);
          Keyboard.dismiss();
          navigation.dispatch(event.data.action);
        };
        setQuestion({
          title: L('unsavedTitle'),
          message: L('unsavedText'),
          choices: [
            {
              label: L('unsavedSave'),
              testID: 'unsaved-save',
              onPress: () => {
                setQuestion(null);
                if (save()) leave();
              },
            },
            {
              label: L('unsavedDiscard'),
              testID: 'unsaved-discard',
              onPress: () => {
                clearScratch();
                leave();
              },
            },
            { label: L('keepWriting'), testID: 'unsaved-keep', plain: true, onPress: () => setQuestion(null) },
          ],
        });
      }),
    [navigation, isDirty, saved, save, clearScratch],
  );

  return { question, onPressPrevious };
}
