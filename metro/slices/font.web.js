/**
 * expo-font for the web build (see metro/slices.js): what the app and the
 * icon sets call (`useFonts`, `loadAsync`, `isLoaded`, `FontDisplay`), done
 * the way expo-font does it on the web (one `@font-face` rule per family in
 * the style element it names `expo-generated-fonts`, loaded once), waiting
 * with the browser's own font loading (`document.fonts`) instead of the
 * bundled FontFaceObserver and without the server rendering paths.
 */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

export const FontDisplay = { AUTO: 'auto', SWAP: 'swap', BLOCK: 'block', FALLBACK: 'fallback', OPTIONAL: 'optional' };

const STYLE_ID = 'expo-generated-fonts';
const CSS_IDENT = /^[a-zA-Z_-][\w-]*$/;
const families = new Set();
const loading = {};

function uriOf(source) {
  if (typeof source === 'string') return source || null;
  if (typeof source === 'number') return uriOf(Asset.fromModule(source));
  if (source && typeof source === 'object' && typeof source.uri === 'number') return uriOf(source.uri);
  if (source && typeof source === 'object') return source.uri || source.localUri || source.default || null;
  return null;
}

function styleElement() {
  let element = document.getElementById(STYLE_ID);
  if (!element) {
    element = document.createElement('style');
    element.id = STYLE_ID;
    element.type = 'text/css';
    document.head.appendChild(element);
  }
  return element;
}

/** Whether the family has its rule in the page (as expo-font counts a web font loaded). */
export function isLoaded(fontFamily) {
  return families.has(fontFamily);
}

export function isLoading(fontFamily) {
  return fontFamily in loading;
}

export function getLoadedFonts() {
  return [...families];
}

function loadOne(fontFamily, source) {
  if (!source) return Promise.reject(new Error(`Cannot load null or undefined font source: { "${fontFamily}": ${source} }`));
  if (families.has(fontFamily)) return Promise.resolve();
  if (loading[fontFamily]) return loading[fontFamily];
  const uri = uriOf(source);
  if (!uri || typeof uri !== 'string') return Promise.reject(new Error(`Expected font asset of type \`string | FontResource | Asset\` instead got: ${typeof uri}`));
  const wanted = typeof source === 'object' && source.display;
  const display = typeof wanted === 'string' && CSS_IDENT.test(wanted) ? wanted : FontDisplay.AUTO;
  const testString = typeof source === 'object' ? source.testString : undefined;
  styleElement().appendChild(
    document.createTextNode(`@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(uri)});font-display:${display}}`),
  );
  families.add(fontFamily);
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  const done = fonts?.load ? fonts.load(`16px ${JSON.stringify(fontFamily)}`, testString ?? undefined).then(() => undefined) : Promise.resolve();
  loading[fontFamily] = done.finally(() => {
    delete loading[fontFamily];
  });
  return loading[fontFamily];
}

export function loadAsync(fontFamilyOrFontMap, source) {
  if (typeof fontFamilyOrFontMap === 'object') {
    if (source) return Promise.reject(new Error('The second argument of `loadAsync()` can only be used with a `string` value as the first argument.'));
    return Promise.all(Object.keys(fontFamilyOrFontMap).map((name) => loadOne(name, fontFamilyOrFontMap[name]))).then(() => undefined);
  }
  return loadOne(fontFamilyOrFontMap, source);
}

const allLoaded = (map) => (typeof map === 'string' ? isLoaded(map) : Object.keys(map).every(isLoaded));

/** `[loaded, error]` for a map of families, as expo-font's hook gives them. */
export function useFonts(map) {
  const [loaded, setLoaded] = useState(() => allLoaded(map));
  const [error, setError] = useState(null);
  useEffect(() => {
    let alive = true;
    loadAsync(map).then(
      () => alive && setLoaded(true),
      (failure) => alive && setError(failure),
    );
    return () => {
      alive = false;
    };
    // Loaded once per mount, as expo-font's own hook does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [loaded, error];
}
