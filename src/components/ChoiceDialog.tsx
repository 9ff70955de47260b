/*
 * Asks a question whose answers are drawn as buttons, each running its own onPress. The component
 * keeps no state: the caller passes content to open it and null to close it. Pressing an answer
 * does not close the dialog by itself, so each onPress must also lead the caller to clear content.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { scale, useKitStyles, verticalScale } from './styles';

export interface Choice {
  label: string;
  onPress: () => void;
  /**
   * Also the React key of the button, so it must differ among the choices of one dialog.
   */
  testID: string;
  /** Drawn as a plain button, not filled. */
  plain?: boolean;
}

export interface ChoiceContent {
  title: string;
  message?: string;
  choices: Choice[];
}

/**
 * A question with several answers, as a modal of our own on every platform
 * (the system alert does nothing on the web). Closing it by the system back
 * button takes the last choice.
 */
export function ChoiceDialog({
  content,
  testID = 'choice-dialog',
}: {
  content: ChoiceContent | null;
  testID?: string;
}) {
  const styles = useKitStyles();
  // This return stays below useKitStyles so that the hook is called on every render, with or
  // without content.
  if (!content) return null;
  // With three choices this is index 2; with an empty list it is undefined, and the system back
  // button then does nothing.
  const last = content.choices[content.choices.length - 1];
  return (
    <Modal transparent animationType="fade" visible onRequestClose={last?.onPress}>
      <View style={styles.modalContainerlStyle}>
        <View style={styles.modalDismiss} testID={testID} accessibilityRole="alert">
          <Text style={styles.modalTextAlert}>{content.title}</Text>
          {content.message ? (
            <Text style={[styles.paragraph, choiceStyles.message]}>{content.message}</Text>
          ) : null}
          {content.choices.map((choice) => (
            <Pressable
              key={choice.testID}
              onPress={choice.onPress}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              testID={choice.testID}
              style={({ pressed }) => [
                styles.buttonStyle4,
                choiceStyles.button,
                choice.plain && choiceStyles.plain,
                pressed && choiceStyles.pressed,
              ]}
            >
              <Text style={[styles.buttonTextStyle, choice.plain && styles.buttonTextStyle2]}>
                {choice.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const choiceStyles = StyleSheet.create({
  message: { textAlign: 'center', marginBottom: verticalScale(1), fontSize: scale(3.8) },
  button: { marginTop: verticalScale(1) },
  plain: { backgroundColor: 'transparent' },
  pressed: { opacity: 0.8 },
});
