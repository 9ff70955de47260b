import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** What holds the full-screen spinner above the screen: a modal that takes every touch (and on Android the status bar too). */
export function SpinnerLayer({ children }: { children: ReactNode }) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined} statusBarTranslucent>
      {children}
    </Modal>
  );
}
