import { openDownload } from '../../../components/download';
import type { Id } from '../../../services/records';
import { useScreenplayLink } from '../screenplay';
import { ActionButton } from './ActionButton';
import { useColors } from '../../../components/ThemeProvider';

/** The screenplay file of a submitted scenario; hidden for other kinds and while its link is unknown. */
export function ScreenplayRow({ story, access }: { story: { parent_id: Id; category_id: Id } | undefined; access: string | undefined }) {
  const colors = useColors();
  const screenplay = useScreenplayLink(story, access);
  if (!screenplay) return null;
  return (
    <ActionButton
      title="downloadScreenplay"
      icon="film"
      color={colors.pending}
      testID="review-screenplay"
      onPress={() => void openDownload(screenplay).catch(() => undefined)}
    />
  );
}
