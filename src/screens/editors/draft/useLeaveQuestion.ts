import { useCallback, useEffect, type MutableRefObject } from 'react';
import { Keyboard } from 'react-native';

import type { ChoiceContent } from '../../../components/ChoiceDialog';
import { L } from '../../../i18n';
import { useAskBeforeLeaving, type LeavingNavigation } from '../../../navigation/useAskBeforeLeaving';
import type { WordSource } from '../WordCount';

/** What an editor needs of its navigation: going back, and a say before it is removed by any way. */
export interface EditorNavigation extends LeavingNavigation {
  goBack: () => void;
  setOptions: (options: { gestureEnabled?: boolean }) => void;
}

/** Whether the fields hold text that is not saved. */
function holdsUnsaved(saved: MutableRefObject<boolean>, isDirty: () => boolean): boolean {
  return !saved.current && isDirty();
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
      const unsaved = holdsUnsaved(saved, isDirty);
      if (unsaved === held) return;
      held = unsaved;
      navigation.setOptions({ gestureEnabled: !unsaved });
    };
    hold();
    return words.subscribe(hold);
  }, [navigation, words, isDirty, saved]);

  const mustAsk = useCallback(() => holdsUnsaved(saved, isDirty), [saved, isDirty]);
  const ask = useCallback(
    (leave: () => void, close: () => void): ChoiceContent => ({
      title: L('unsavedTitle'),
      message: L('unsavedText'),
      choices: [
        {
          label: L('unsavedSave'),
          testID: 'unsaved-save',
          onPress: () => {
            close();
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
        { label: L('keepWriting'), testID: 'unsaved-keep', plain: true, onPress: close },
      ],
    }),
    [save, clearScratch],
  );
  const question = useAskBeforeLeaving(navigation, mustAsk, ask);

  return { question, onPressPrevious };
}
