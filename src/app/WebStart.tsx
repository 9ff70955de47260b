import { type ComponentType, type CSSProperties, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { dropPagePicture, PAGE_LAUNCH_PICTURE_DARK_URL, PAGE_LAUNCH_PICTURE_URL, pageScheme, whenFirstScreenShown } from '../components/pageLaunchPicture';
import { darkPalette, lightPalette, type Palette } from '../components/palettes';

/** The rest of the app: its store, navigator and screens, fetched behind the launch screen. */
const loadApp = () => import('./App');

let early: ReturnType<typeof loadApp> | undefined;

/**
 * Starts fetching the rest of the app as soon as the page's script runs,
 * before the start's first render (which takes about a tenth of a second on a
 * phone's CPU): the start's first load takes this fetch. A failure is the
 * start's to show, with its retry.
 */
export function loadAppEarly() {
  early ??= loadApp();
  early.catch(() => undefined);
}

/**
 * The words of a failed fetch, in the stored language (Arabic until one is
 * stored). The translation tables come with the app, so the two lines are here.
 */
const FAILURE = {
  ar: { dir: 'rtl', text: 'تعذّر تحميل التطبيق. تحقق من اتصالك.', retry: 'إعادة المحاولة' },
  en: { dir: 'ltr', text: 'The app could not be loaded. Check your connection.', retry: 'Try again' },
} as const;

function storedLanguage(): keyof typeof FAILURE {
  try {
    return localStorage.getItem('language') === 'en' ? 'en' : 'ar';
  } catch {
    return 'ar';
  }
}

/** Over the whole window, as the page's own launch picture and the app's launch screen draw it. */
const cover: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: '100vw',
  height: '100vh',
  zIndex: 2147483646,
};
const picture: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };
const failure: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: '12vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  fontFamily: 'system-ui, sans-serif',
  fontSize: 16,
  textAlign: 'center',
};
const retry: CSSProperties = {
  minWidth: 160,
  minHeight: 44,
  padding: '0 20px',
  border: 0,
  borderRadius: 8,
  fontSize: 16,
  cursor: 'pointer',
};

/**
 * The web start. The page's first script holds only this: the launch screen's
 * picture, painted as soon as the script runs, while the rest of the app
 * loads behind it. The app mounts beneath the picture and opens on its own
 * launch screen (the same picture at the same place); once the app's first
 * screen is on screen (`dropPageLaunchPicture`), this picture goes. If the
 * app cannot be fetched, the picture stays with a retry.
 */
export function WebStart() {
  const [App, setApp] = useState<ComponentType | null>(null);
  const [covering, setCovering] = useState(true);
  const [failed, setFailed] = useState(false);
  const [dark] = useState(() => pageScheme() === 'dark');
  const colors = dark ? darkPalette : lightPalette;

  const load = useCallback(() => {
    const loading = early ?? loadApp();
    early = undefined;
    loading.then(
      (module) => setApp(() => module.default),
      () => setFailed(true),
    );
  }, []);
  const retryLoad = () => {
    setFailed(false);
    load();
  };

  useEffect(() => {
    const stop = whenFirstScreenShown(() => setCovering(false));
    load();
    return stop;
  }, [load]);

  return (
    <View style={{ flex: 1 }}>
      {App ? <App /> : null}
      {covering ? (
        <div data-testid="launch-screen" style={{ ...cover, backgroundColor: colors.page }}>
          <img
            src={dark ? PAGE_LAUNCH_PICTURE_DARK_URL : PAGE_LAUNCH_PICTURE_URL}
            alt=""
            aria-hidden
            draggable={false}
            style={picture}
            onLoad={dropPagePicture}
            onError={dropPagePicture}
          />
          {failed ? <Failure onRetry={retryLoad} colors={colors} /> : null}
        </div>
      ) : null}
    </View>
  );
}

/** A failed fetch of the app: what happened and a retry, in the stored language. */
function Failure({ onRetry, colors }: { onRetry: () => void; colors: Palette }) {
  const language = storedLanguage();
  const words = FAILURE[language];
  return (
    <div role="alert" lang={language} dir={words.dir} style={{ ...failure, color: colors.text }}>
      <span data-testid="launch-failure">{words.text}</span>
      <button type="button" data-testid="launch-retry" style={{ ...retry, backgroundColor: colors.strong, color: colors.page }} onClick={onRetry}>
        {words.retry}
      </button>
    </div>
  );
}
