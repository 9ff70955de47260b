import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FontAwesome5 } from '../../../components/icons';
import { scale, textStart, useKitStyles, verticalScale } from '../../../components/styles';
import { useColors, useThemedStyles } from '../../../components/ThemeProvider';
import type { Palette } from '../../../components/palettes';
import { renderError } from '../../../components/toast';
import { L } from '../../../i18n';
import { requestKeys } from '../../../services/idempotency';
import type { Id } from '../../../services/records';
import { writerTools } from '../../../services/writerTools';

type AskState = 'hidden' | 'ask' | 'asking' | 'waiting';

const stateOf = (asked: boolean | undefined): AskState => (asked === undefined ? 'hidden' : asked ? 'waiting' : 'ask');

/**
 * Asks a mentor to read one of the writer's stories, then says the story
 * waits for one. `asked` is what the service last said (undefined: a service
 * without mentors, and nothing is shown). A 404 to the ask hides it too: the
 * route is not there. `asked` is read when the button first shows. One ask
 * travels with one key, so a retry after a lost reply is the same ask.
 * `side`: drawn at the end of a list row, in small type, so the row keeps its height.
 */
export function AskMentor({
  parentId,
  access,
  asked,
  testID,
  side = false,
}: {
  parentId: Id;
  access: string | undefined;
  asked: boolean | undefined;
  testID: string;
  side?: boolean;
}) {
  const styles = useKitStyles();
  const askStyles = useThemedStyles(makeAskStyles);
  const colors = useColors();
  const [state, setState] = useState<AskState>(() => stateOf(asked));
  const keys = useRef(requestKeys());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  function onPressAsk() {
    if (state !== 'ask') return;
    setState('asking');
    void writerTools.askFeedback(parentId, access, keys.current.keyFor(String(parentId))).then((outcome) => {
      if (!live.current) return;
      if (outcome.state === 'ok') {
        keys.current.done();
        setState('waiting');
        renderError(outcome.data.message);
      } else if (outcome.state === 'absent') {
        setState('hidden');
      } else {
        // 409: the story already waits (asked from another device, or a reply that was lost).
        setState(outcome.status === 409 ? 'waiting' : 'ask');
        if (outcome.status !== 409) keys.current.done();
        renderError(outcome.message ?? L('connectionError'));
      }
    });
  }

  if (state === 'hidden') return null;
  if (state === 'waiting')
    return (
      <View style={side ? askStyles.side : askStyles.row} testID={`${testID}-waiting`} accessibilityLiveRegion="polite">
        {side ? null : <View style={askStyles.icon} />}
        <Text style={[styles.fontRegular, askStyles.waiting, side && askStyles.sideText]}>{L('mentorWaiting')}</Text>
      </View>
    );
  const busy = state === 'asking';
  return (
    <Pressable
      onPress={busy ? undefined : onPressAsk}
      accessibilityRole="button"
      accessibilityLabel={L('askMentor')}
      aria-busy={busy || undefined}
      testID={testID}
      style={({ pressed }) => [side ? askStyles.side : askStyles.row, pressed && askStyles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.primary} style={side ? undefined : askStyles.icon} size="small" />
      ) : side ? null : (
        <FontAwesome5 name="book-open" size={scale(5)} color={colors.primary} style={askStyles.icon} />
      )}
      {busy && side ? null : <Text style={[styles.fontBold, askStyles.ask, side && askStyles.sideText]}>{L('askMentor')}</Text>}
    </Pressable>
  );
}

const makeAskStyles = (c: Palette) =>
  StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: verticalScale(1) },
  icon: { width: scale(9), textAlign: 'center', marginEnd: scale(3) },
  ask: { flex: 1, color: c.primary, textAlign: textStart },
  waiting: { flex: 1, color: c.pending, textAlign: textStart },
  side: { minHeight: 44, minWidth: 44, maxWidth: scale(30), justifyContent: 'center', alignItems: 'center', paddingHorizontal: scale(1.5) },
  sideText: { flex: 0, fontSize: scale(3.3), textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
